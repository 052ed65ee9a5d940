/*
 * Takes playback files through saving into the playback folder, replay in the player, listing and
 * deletion, on a temporary file system. The helpers write a file, give scripted answers in place
 * of dialogs, and record questions, loading box, toasts and leaving in one events array, so the
 * order of steps can be compared as a whole. File access needs turns of the real event loop while
 * the waits inside a save run on the fake clock, which is why saving work goes through settle or
 * runUntil instead of a plain await.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { RxList } from '../../../src/framework/rx';
import {
  PlayBackImportLogic,
  type PlayBackImportDeps,
} from '../../../src/pages/play_back_import/play_back_import_logic';
import {
  playbackTargetName,
  saveNoteToLocal,
  SAVE_MIN_MS,
  type SaveDeps,
  type SaveOutcome,
} from '../../../src/pages/play_back_import/playback_save';
import { displayName, playbackItems, PlayBackListLogic } from '../../../src/pages/play_back_list/play_back_list_logic';
import type { NodeFiles } from '../../../src/platform/node_files';
import { verifyPlaybackFile } from '../../../src/server/playback_file';
import type { OkCancelResult } from '../../../src/util/dialog_util';
import { appLocale } from '../../../src/util/app_locale';
import { currentLocale, setLocale } from '../../../src/util/tr';
import { fakeTime, tempFiles } from '../helpers';

const clock = fakeTime();
const DOCS = '/documents';
const FOLDER = '/documents/playback';
const SHARED = '/temporary/share/1/page one.bin';

let fs: NodeFiles;
beforeEach(() => {
  fs = tempFiles();
  setLocale(appLocale('en', undefined, 'US'));
});
afterEach(() => {
  currentLocale.value = null;
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (path: string) => new TextDecoder().decode(await fs.read(path));

/** A playback file with `dots` dots (a stroke down, moves, up) on notebook 3, page 7. */
function playbackJson(dots: number): string {
  // Three dots get the types 0, 1, 2 and the x values 10.5, 11.5, 12.5. A single dot gets type 0,
  // as the test for the first dot comes first, and zero dots leave dotData empty. The JSON is put
  // together as text, so 1.0 stays written that way where JSON.stringify would give 1.
  const list = Array.from(
    { length: dots },
    (_, i) =>
      `{"dotType":${i === 0 ? 0 : i === dots - 1 ? 2 : 1},"x":${10 + i}.5,"y":20.5,"width":1.0,"color":4278190080,"mode":0,"timelong":${i}}`,
  );
  return `{"bookId":3,"pageId":7,"backgroundId":2,"name":"<b>page</b>","dotData":[${list.join(',')}],"exportMillis":1700000000000}`;
}

/** What the screen around the save was asked to do, in order. */
interface Recorded {
  events: string[];
  loadingShownAt: number | null;
  loadingClosedAt: number | null;
}

/**
 * Each question takes the next answer off the array itself; once it is empty the answer is 'ok',
 * so a test needs to script only what differs.
 */
function saveDeps(answers: OkCancelResult[] = []): { deps: SaveDeps; rec: Recorded } {
  const rec: Recorded = { events: [], loadingShownAt: null, loadingClosedAt: null };
  const deps: SaveDeps = {
    docsDir: DOCS,
    ask: async (message) => {
      rec.events.push(`ask ${message}`);
      return answers.shift() ?? 'ok';
    },
    showLoading: () => {
      rec.events.push('loading');
      rec.loadingShownAt = clock.now();
    },
    closeLoading: () => {
      rec.events.push('loading closed');
      rec.loadingClosedAt = clock.now();
    },
    toast: (message) => rec.events.push(`toast ${message}`),
    successText: 'saved!',
    failureText: 'not saved!',
  };
  return { deps, rec };
}

/** Moves the fake clock on between turns of the real event loop (the file I/O) until `done` holds. */
async function runUntil(done: () => boolean): Promise<void> {
  const giveUp = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > giveUp) throw new Error('never settled');
    // File I/O completes only when the event loop gets its turn, so awaiting settled promises
    // would not be enough. The fake clock then jumps 100 ms, which makes measured times coarse.
    await new Promise((resolve) => setImmediate(resolve));
    clock.advance(100);
  }
}

/** Runs `work` to its end on the fake clock. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // Set on success and on failure alike, so rejected work also ends the loop and its error reaches
  // the caller through result.
  const result = work.finally(() => {
    done = true;
  });
  await runUntil(() => done);
  return result;
}

const OVERWRITE = 'ask Already has a note named page one.bin, do you want to overwrite it?';

describe('the name a playback file is saved under', () => {
  // Slash and backslash both separate folders, so /a/b\c.bin gives c.bin. A last part that is
  // empty, one dot or two dots cannot name a file and becomes shared. Colon and question mark each
  // turn into an underscore: a:b?.bin gives a_b_.bin.
  it.each([
    ['/temporary/share/1/page one.bin', 'page one.bin'],
    ['page.bin', 'page.bin'],
    ['/a/b\\c.bin', 'c.bin'],
    ['/temporary/share/1/..', 'shared'],
    ['/temporary/share/1/.', 'shared'],
    ['/temporary/share/1/', 'shared'],
    ['/t/a:b?.bin', 'a_b_.bin'],
  ])('%s is saved as %s', (path, name) => {
    expect(playbackTargetName(path)).toBe(name);
  });
});

describe('saving a playback file into the playback folder', () => {
  // In order: the title, what stands on disk and how the user answers, the outcome, the text found
  // in the folder afterwards (null for no file), and the events.
  type Case = [
    string,
    { existing?: string; source?: string | null; answers?: OkCancelResult[]; showSuccess?: boolean },
    SaveOutcome,
    string | null,
    string[],
  ];
  // A missing source fails before the overwrite question and the loading box, even with an old
  // copy in place. Setting showSuccess to false silences the success toast only; the failure toast
  // still appears.
  it.each<Case>([
    ['a new file, with the toast', { source: 'new' }, 'saved', 'new', ['loading', 'loading closed', 'toast saved!']],
    ['a new file, quietly', { source: 'new', showSuccess: false }, 'saved', 'new', ['loading', 'loading closed']],
    [
      'over an old one, confirmed',
      { existing: 'old', source: 'new' },
      'saved',
      'new',
      [OVERWRITE, 'loading', 'loading closed', 'toast saved!'],
    ],
    [
      'over an old one, cancelled',
      { existing: 'old', source: 'new', answers: ['cancel'] },
      'cancelled',
      'old',
      [OVERWRITE],
    ],
    ['from a source that is gone', { existing: 'old', source: null }, 'failed', 'old', ['toast not saved!']],
    ['from a source that is gone, quietly', { source: null, showSuccess: false }, 'failed', null, ['toast not saved!']],
  ])('%s', async (_, { existing, source, answers, showSuccess }, outcome, stored, events) => {
    if (existing !== undefined) await fs.write(`${FOLDER}/page one.bin`, existing);
    if (source) await fs.write(SHARED, source);
    const { deps, rec } = saveDeps(answers);
    expect(await settle(saveNoteToLocal(SHARED, deps, { showSuccess }))).toBe(outcome);
    expect(rec.events).toEqual(events);
    expect((await fs.exists(`${FOLDER}/page one.bin`)) ? await text(`${FOLDER}/page one.bin`) : null).toBe(stored);
    // Cancelled saves and those without a source never show the loading box, so they have no
    // duration to check. The bound is a minimum because the clock moves in steps of 100 ms and may
    // overshoot.
    if (rec.loadingShownAt !== null)
      expect(rec.loadingClosedAt! - rec.loadingShownAt).toBeGreaterThanOrEqual(SAVE_MIN_MS);
    // Nothing but the saved file is left in the folder: the replacement is one write.
    expect((await fs.list(FOLDER)).map((e) => e.name)).toEqual(stored === null ? [] : ['page one.bin']);
  });

  it('saves the bytes read earlier when the source file has gone since', async () => {
    const { deps } = saveDeps();
    // SHARED is never written in this test, so the saved text can only come from the bytes passed
    // in.
    expect(await settle(saveNoteToLocal(SHARED, deps, { source: bytes('kept') }))).toBe('saved');
    expect(await text(`${FOLDER}/page one.bin`)).toBe('kept');
  });

  it('skips saving a file onto itself, asking nothing', async () => {
    await fs.write(`${FOLDER}/page one.bin`, 'same');
    const { deps, rec } = saveDeps();
    expect(await settle(saveNoteToLocal(`${FOLDER}/page one.bin`, deps))).toBe('same-file');
    expect([rec.events, await text(`${FOLDER}/page one.bin`)]).toEqual([[], 'same']);
  });

  it('says so when the copy cannot be written, and leaves what stood there', async () => {
    // A directory under the target name counts as existing, which brings up the overwrite
    // question, but it cannot be written as a file, so the failure comes after the loading box has
    // opened.
    await fs.mkdirs(`${FOLDER}/page one.bin`);
    await fs.write(SHARED, 'new');
    const { deps, rec } = saveDeps();
    expect(await settle(saveNoteToLocal(SHARED, deps))).toBe('failed');
    expect(rec.events).toEqual([OVERWRITE, 'loading', 'loading closed', 'toast not saved!']);
    expect((await fs.stat(`${FOLDER}/page one.bin`))?.kind).toBe('directory');
  });
});

/** The player on `noteFile`, with scripted answers to "save to record" and the overwrite question. */
function player(noteFile: NoteFileEntity, args: Record<string, unknown>, answers: OkCancelResult[]) {
  // The same array feeds the overwrite question and the save-to-record question, so answers must
  // be given in the order the questions come up.
  const { deps: save, rec } = saveDeps(answers);
  let left = 0;
  const deps: PlayBackImportDeps = {
    speed: { read: () => 1, write: () => {} },
    strokeDots: new RxList<DotEntity>(),
    leave: () => {
      left++;
      rec.events.push('left');
    },
    askSaveToRecord: async () => {
      rec.events.push('ask save to record');
      return answers.shift() ?? 'ok';
    },
    save,
  };
  // args is spread last, so a test can add to or replace the two standard arguments, such as save:
  // false for a file of the playback list.
  const logic = new PlayBackImportLogic({ noteFile, filePath: SHARED, ...args }, deps);
  logic.onInit();
  return { logic, rec, left: () => left };
}

async function sharedPage(dots = 3): Promise<NoteFileEntity> {
  await fs.write(SHARED, playbackJson(dots));
  // The assertion holds for zero dots too: such a file still verifies and is only left out of the
  // list screen.
  return (await verifyPlaybackFile(SHARED))!;
}

describe('the playback-file player', () => {
  it.each<[string, Record<string, unknown>, OkCancelResult[], string[], boolean]>([
    [
      'a shared file left unsaved: asks, saves quietly, closes',
      {},
      ['ok'],
      ['ask save to record', 'loading', 'loading closed', 'left'],
      true,
    ],
    [
      'a shared file, the question cancelled: closes without a copy',
      {},
      ['cancel'],
      ['ask save to record', 'left'],
      false,
    ],
    ['a file of the playback list: asks nothing', { save: false }, [], ['left'], false],
  ])('%s', async (_, args, answers, events, copied) => {
    const { logic, rec } = player(await sharedPage(), args, answers);
    await settle(logic.back());
    expect(rec.events).toEqual(events);
    expect(await fs.exists(`${FOLDER}/page one.bin`)).toBe(copied);
  });

  it('shows the save button only for a shared file', async () => {
    const page = await sharedPage();
    expect([
      player(page, {}, []).logic.showsSaveButton,
      player(page, { save: false }, []).logic.showsSaveButton,
    ]).toEqual([true, false]);
  });

  it('saves from the button, and a second press meets only the overwrite question', async () => {
    const { logic, rec } = player(await sharedPage(), {}, ['ok', 'ok']);
    const toasts = () => rec.events.filter((e) => e === 'toast saved!').length;
    await logic.onSavePressed();
    // onSavePressed is awaited with the fake clock standing still, so the toast is what marks the
    // end of the save. Toasts are counted because the second save shows the same text. The first
    // 'ok' answers the save-to-record question, the second the overwrite question.
    await runUntil(() => toasts() === 1);
    await logic.onSavePressed();
    await runUntil(() => toasts() === 2);
    await settle(logic.back());
    expect(rec.events).toEqual([
      'ask save to record',
      'loading',
      'loading closed',
      'toast saved!',
      OVERWRITE,
      'loading',
      'loading closed',
      'toast saved!',
      'left',
    ]);
  });

  it('a cancelled question on the save button saves nothing and stops the question on leaving', async () => {
    const { logic, rec } = player(await sharedPage(), {}, ['cancel']);
    await settle(logic.onSavePressed());
    // The script is used up by now, so a second question would be answered 'ok' and leave a copy
    // in the folder.
    await settle(logic.back());
    expect(rec.events).toEqual(['ask save to record', 'left']);
    expect(await fs.exists(`${FOLDER}/page one.bin`)).toBe(false);
  });

  it('asks once however often back is pressed while the question is open', async () => {
    const { logic, rec } = player(await sharedPage(), {}, ['cancel']);
    // Both calls are made before the first question has its answer; the second must neither ask
    // nor leave again.
    await settle(Promise.all([logic.back(), logic.back()]));
    expect(rec.events).toEqual(['ask save to record', 'left']);
  });

  // Both files name notebook 3, page 7, yet without dots the ids read 0 and 0, while title and
  // background still come from the file. The total is then 1, not 0.
  it.each([
    ['the page of its first dot', 3, 3, 7, 3],
    ['an empty page, without crashing, for a file without dots', 0, 0, 0, 1],
  ])('replays %s', async (_, dots, bookId, pageId, total) => {
    const { logic } = player(await sharedPage(dots), {}, []);
    const engine = await logic.loaded;
    expect([logic.bookId, logic.pageId, logic.title, logic.backgroundId]).toEqual([bookId, pageId, '<b>page</b>', 2]);
    expect(engine?.state.totalCount.value).toBe(total);
  });
});

describe('the saved playback files', () => {
  // One ending is removed, and only in lower case: page.bin.bin becomes page.bin and page.BIN
  // stays whole.
  it.each([
    ['page.bin', 'page'],
    ['page.BIN', 'page.BIN'],
    ['page.bin.bin', 'page.bin'],
    ['notes', 'notes'],
  ])('%s shows as %s', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  it('lists the files that read as pages with dots, in listing order', async () => {
    await fs.write(`${FOLDER}/a.bin`, playbackJson(3));
    await fs.write(`${FOLDER}/b damaged.bin`, '{"bookId":3');
    await fs.write(`${FOLDER}/c no dots.bin`, playbackJson(0));
    await fs.write(`${FOLDER}/d foreign.txt`, 'hello');
    // Writing the inner file creates the folder. A folder gives no row, whatever its name, and
    // what lies in it is not listed.
    await fs.write(`${FOLDER}/e folder.bin/inner.bin`, playbackJson(3));
    await fs.write(`${FOLDER}/f without ending`, playbackJson(2));
    const items = await playbackItems(await fs.list(FOLDER), verifyPlaybackFile);
    expect(items.map((i) => [i.name, i.filePath, i.noteFile.dotList.length])).toEqual([
      ['a.bin', `${FOLDER}/a.bin`, 3],
      ['f without ending', `${FOLDER}/f without ending`, 2],
    ]);
  });

  it('makes a missing folder and lists nothing; deletes a row with its file; keeps a row whose file is gone', async () => {
    const deps = { docsDir: DOCS, verifyPlaybackFile, askDelete: async () => 'ok' as const };
    const empty = new PlayBackListLogic(deps);
    empty.onInit();
    await empty.loaded;
    expect([empty.state.items.value, (await fs.stat(FOLDER))?.kind]).toEqual([[], 'directory']);

    await fs.write(`${FOLDER}/a.bin`, playbackJson(3));
    await fs.write(`${FOLDER}/b.bin`, playbackJson(3));
    const list = new PlayBackListLogic(deps);
    list.onInit();
    await list.loaded;
    const [a, b] = list.state.items.value;
    expect(await list.askAndDelete(a)).toBe(true);
    expect([list.state.items.value.map((i) => i.name), await fs.exists(`${FOLDER}/a.bin`)]).toEqual([['b.bin'], false]);
    // The file goes behind the list's back, so there is nothing left to delete and the row stays:
    // a row is dropped only together with its file.
    await fs.delete(`${FOLDER}/b.bin`);
    await list.deleteRecorde(b);
    expect(list.state.items.value.map((i) => i.name)).toEqual(['b.bin']);
  });
});
