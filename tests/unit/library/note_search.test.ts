/*
 * Checks the search for notes by name and by tag. Each test builds the same small library, loads a
 * delegate over it, then sets a query or toggles tags and reads the names found. The two modes
 * share one query value: choosing a tag puts `#Tag` there, and typing over it drops the choice.
 * Name search keeps to active notebooks, tag search does not.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import { FakeTimers, useTimers } from '../../../src/framework/timers';
import { NoteFileSearchBarDelegate } from '../../../src/view/note_search_delegate';
import { settle, storeFixture, stroke } from '../store/store_fixture';

const fixture = storeFixture();

/**
 * Notebook 1 (active: it holds a stroke) with the page "Untitled doc", text notes "Monday plan" and "monday"
 * and a folder "Monday folder"; notebook 2 (inactive) with the text note "Monday old". Tag "work" is on
 * "Monday old" and "Monday plan", tag "home" on "Monday plan".
 */
async function library() {
  const { books, server } = await fixture.services();
  await books.createNewBook();
  await books.saveDotsToNoteFile(stroke(1, 0), 1, 0, new Date(1_700_000_000_000));
  const plan = (await books.saveTextNoteFile(1, 0, '[]', 'Monday plan'))!;
  await books.saveTextNoteFile(1, 0, '[]', 'monday');
  await books.createNewFolder(1, 'Monday folder', null);
  // Notebook 2 gets a text note but no stroke, which leaves it inactive until a test adds one.
  const old = (await books.saveTextNoteFile(2, 0, '[]', 'Monday old'))!;
  const tag = async (name: string, notes: NoteFileEntity[]) => {
    const t = new TagEntity();
    t.name = name;
    await books.addTag(t);
    for (const n of notes) {
      // The relation is filled from both sides, and both the note and the tag are stored.
      t.noteFileList.add(n);
      n.tags.add(t);
      await server.mainStore.box(NoteFileEntity).put(n);
    }
    await books.saveTag(t);
  };
  await tag('work', [old, plan]);
  await tag('home', [plan]);
  const delegate = new NoteFileSearchBarDelegate();
  await delegate.loadOnce();
  return { books, delegate };
}

async function shown(delegate: NoteFileSearchBarDelegate, query?: string): Promise<string[]> {
  // Tag tests pass no query: setting one counts as typing and would leave tag mode.
  if (query !== undefined) delegate.query.value = query;
  await delegate.search();
  return delegate.searchResults.value.map((r) => r.entry.name ?? '');
}

describe('the note search', () => {
  it.each([
    ['a piece of the name, folders too', 'Monday', ['Monday plan', 'Monday folder']],
    ['capitals that the name lacks', 'MONDAY', []],
    ['a leading blank', ' Monday', []],
    ['the small letters', 'monday', ['monday']],
  ])('by name finds %s in active notebooks only', async (_case, query, names) => {
    const { delegate } = await library();
    expect((await shown(delegate, query)).sort()).toEqual([...names].sort());
  });

  it('a query grown from the last finds what a search from scratch finds, after a reload or a notebook made active too', async () => {
    const { books, delegate } = await library();
    expect((await shown(delegate, 'Mon')).sort()).toEqual(['Monday folder', 'Monday plan']);
    expect(await shown(delegate, 'Monday p')).toEqual(['Monday plan']);
    // `day` does not continue `Monday p`, so the last result cannot be narrowed; `monday` turns
    // up, which the capital M before had ruled out.
    expect((await shown(delegate, 'day')).sort()).toEqual(['Monday folder', 'Monday plan', 'monday']);
    await books.saveTextNoteFile(1, 0, '[]', 'Monday new');
    await delegate.loadBooks();
    expect(await shown(delegate, 'Monday n')).toEqual(['Monday new']);
    expect(await shown(delegate, 'Monday')).not.toContain('Monday old');
    await books.saveDotsToNoteFile(stroke(2, 0), 2, 0, new Date(1_700_000_000_000));
    // `Monday o` grows from `Monday`, whose result lacked this note. Notebook 2 became active in
    // between, so narrowing the last result would miss it.
    expect(await shown(delegate, 'Monday o')).toEqual(['Monday old']);
  });

  it('by tags finds notes of inactive notebooks, a note with two chosen tags once, in tag order', async () => {
    const { delegate } = await library();
    const [work, home] = ['work', 'home'].map((n) => delegate.allTags.find((t) => t.name === n)!);
    delegate.toggle(home);
    expect(delegate.query.value).toBe('#Tag');
    expect(await shown(delegate)).toEqual(['Monday plan']);
    delegate.toggle(work);
    // Home gives Monday plan; work adds Monday old, and its own Monday plan is left out as already
    // listed.
    expect(await shown(delegate)).toEqual(['Monday plan', 'Monday old']);
    expect(delegate.searchResults.value.map((r) => r.book?.bookId)).toEqual([1, 2]);

    delegate.toggle(home);
    delegate.toggle(work);
    // Dropping the last chosen tag also empties the query.
    expect(delegate.query.value).toBe('');
    expect(delegate.allTags.map((t) => t.selected.value)).toEqual([false, false]);
  });

  it('typing leaves tag mode and clears the choice; the tag query typed by hand finds nothing', async () => {
    const { delegate } = await library();
    delegate.toggle(delegate.allTags[0]);
    expect(await shown(delegate, 'plan')).toEqual(['Monday plan']);
    expect(delegate.checkTags).toEqual([]);
    expect(delegate.allTags.some((t) => t.selected.value)).toBe(false);
    // Typed by hand it is an ordinary name query, and no entry has that text in its name.
    expect(await shown(delegate, '#Tag')).toEqual([]);
  });

  it('after the only note of the only chosen tag is deleted, the refresh empties the choice', async () => {
    const { books, delegate } = await library();
    const timers = new FakeTimers();
    const previous = useTimers(timers);
    // Puts the shared timer service back even when an expectation fails.
    onTestFinished(() => void useTimers(previous));
    const home = delegate.allTags.find((t) => t.name === 'home')!;
    delegate.toggle(home);
    await shown(delegate);
    const plan = delegate.searchResults.value[0].entry;
    await books.deleteNoteFile([plan]);
    // Not awaited yet: it waits on a timer that the advance below has to fire, and the result must
    // vanish from the list before that.
    const refreshed = delegate.refresh();
    delegate.dropResult(plan);
    expect(delegate.searchResults.value).toEqual([]);
    // The entries are read again before the pause starts.
    for (let i = 0; i < 200 && timers.pending === 0; i++) await settle();
    // The loop above stops once a timer is pending; advancing earlier would fire nothing and leave
    // the refresh waiting.
    timers.advance(100);
    await refreshed;
    expect(delegate.checkTags).toEqual([]);
    expect(delegate.query.value).toBe('');
    // `work` survives because Monday old still carries it.
    expect(delegate.allTags.map((t) => t.name)).toEqual(['work']);
  });
});
