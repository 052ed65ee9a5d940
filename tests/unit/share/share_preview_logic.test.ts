/*
 * Tests how the share preview turns a list of note ids into slots to draw. keptIds filters and
 * caps the ids, the injected deps supply entries and snapshot checks, and slotKind decides what
 * each slot shows. Loading starts in onInit and ends when loaded resolves, so state is read after
 * both. Toasts and the orientation control are shared, so leftovers from another test would show
 * up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { Overlay } from '../../../src/framework/overlay';
import {
  keptIds,
  SharePreviewLogic,
  slotKind,
  type SharePreviewDeps,
} from '../../../src/pages/share_preview/share_preview_logic';
import { RecordingOrientationControl, setOrientationControl } from '../../../src/platform/orientation';
import { appLocale } from '../../../src/util/app_locale';
import { TOAST_KIND, type ToastPayload } from '../../../src/util/toast';
import { setLocale } from '../../../src/util/tr';

function note(fields: Partial<Pick<NoteFileEntity, 'id' | 'content' | 'pageNo' | 'isDir'>>): NoteFileEntity {
  return Object.assign(new NoteFileEntity(), fields);
}

function toasts(): string[] {
  // The overlay holds entries of other kinds too, so they are filtered by kind before the payload
  // is read as a toast.
  return Overlay.entries.value.filter((e) => e.kind === TOAST_KIND).map((e) => (e.payload as ToastPayload).message);
}

/** A store of entries by id, of which the pages in `drawn` have snapshot files. */
function deps(entries: readonly NoteFileEntity[], drawn: readonly number[] = [], tablet = false): SharePreviewDeps {
  return {
    readNote: async (id) => entries.find((e) => e.id === id) ?? null,
    // The book id is ignored, so a page number counts as drawn in whichever book is asked for.
    snapshotExists: async (_bookId, pageNo) => drawn.includes(pageNo),
    isTablet: () => tablet,
  };
}

async function started(logic: SharePreviewLogic): Promise<SharePreviewLogic> {
  logic.onInit();
  // The slots are filled asynchronously; reading them right after onInit could see an unfinished
  // state.
  await logic.loaded;
  return logic;
}

beforeEach(() => {
  Overlay.removeAll();
  // The toast text is compared in English, so the language has to be fixed first.
  setLocale(appLocale('en', undefined, 'US'));
});

describe('the ids kept', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => i + 1);
  // Values that are not whole numbers drop out without setting capped: [4, '5', 2.5, null, 6]
  // gives [4, 6]. The flag reports just a cut at ten, and the given order is kept rather than
  // sorted.
  it.each([
    ['none given', undefined, [], false],
    ['ten, all kept', twelve.slice(0, 10), twelve.slice(0, 10), false],
    ['twelve, the first ten kept', twelve, twelve.slice(0, 10), true],
    ['reversed, order kept', [9, 3, 5], [9, 3, 5], false],
    ['what is no whole number left out', [4, '5', 2.5, null, 6], [4, 6], false],
  ])('%s', (_what, given, ids, capped) => {
    expect(keptIds(given)).toEqual({ ids, capped });
  });
});

// Content is looked at before the page number, so a text note with a page id is still text. Page
// number 0 is a valid page and must not be taken for a missing one, and a folder shows nothing
// even when a snapshot exists.
describe('what a slot shows', () => {
  it.each([
    ['a text note', note({ content: '[{"insert":"hi\\n"}]' }), false, 'text'],
    ['a text note with a page id', note({ content: 'plain', pageNo: 3 }), false, 'text'],
    ['a page with its snapshot', note({ pageNo: 3 }), true, 'page'],
    ['page 0 with its snapshot', note({ pageNo: 0 }), true, 'page'],
    ['a page without snapshot', note({ pageNo: 3 }), false, 'none'],
    ['an empty text note', note({ content: '' }), true, 'none'],
    ['a folder', note({ isDir: true, pageNo: 3 }), true, 'none'],
    ['no entry', null, true, 'none'],
  ])('%s: %s', (_what, entry, exists, kind) => {
    expect(slotKind(entry, exists)).toBe(kind);
  });
});

describe('the share preview at start', () => {
  const entries = [
    note({ id: 1, content: '[{"insert":"first\\n"}]' }),
    note({ id: 2, pageNo: 4 }),
    note({ id: 3, pageNo: 5 }),
    note({ id: 4, isDir: true }),
  ];

  it('keeps one slot per id in the given order, with its own capture key', async () => {
    const logic = await started(new SharePreviewLogic({ bookId: 3, ids: [3, 9, 1, 2, 4] }, deps(entries, [4])));
    const slots = logic.state.entries.value;
    // Id 9 is not in the store yet keeps its slot with a null entry, so positions still match the
    // ids. Of the two pages, the one with page number 4 has a snapshot and becomes 'page', while
    // page number 5 gives 'none'.
    expect(slots.map((s) => [s.entry?.id ?? null, s.kind])).toEqual([
      [3, 'none'],
      [null, 'none'],
      [1, 'text'],
      [2, 'page'],
      [4, 'none'],
    ]);
    // A set drops duplicates, so size 5 means that no two slots share a key, not even those
    // showing nothing.
    expect(new Set(slots.map((s) => s.key)).size).toBe(5);
    expect(toasts()).toEqual([]);
  });

  it('shows the ten-note toast for more than ten ids and keeps the first ten', async () => {
    // Page numbers run one below the ids, 0 to 11, which is why the drawn list is built from i -
    // 1.
    const many = Array.from({ length: 12 }, (_, i) => note({ id: i + 1, pageNo: i }));
    const ids = many.map((n) => n.id);
    const logic = await started(
      new SharePreviewLogic(
        { bookId: 1, ids },
        deps(
          many,
          ids.map((i) => i - 1),
        ),
      ),
    );
    expect(logic.state.entries.value.map((s) => s.entry?.id)).toEqual(ids.slice(0, 10));
    expect(toasts()).toEqual(['Support up to 10 notes']);
  });

  it.each([
    ['holds a tablet in portrait while open', true, ['portraitUp', 'portraitDown'], 4],
    ['leaves a phone alone', false, null, null],
  ])('%s', async (_what, tablet, whileOpen, afterClose) => {
    const orientation = new RecordingOrientationControl();
    // The control must be in place before the logic starts, because a tablet is locked to portrait
    // while the preview opens.
    setOrientationControl(orientation);
    const logic = await started(new SharePreviewLogic({ bookId: 1, ids: [] }, deps([], [], tablet)));
    expect(orientation.allowed).toEqual(whileOpen);
    logic.onClose();
    // Closing gives a tablet four allowed orientations again. On a phone nothing was ever
    // requested, so allowed is still null and the fallback keeps it null for the comparison.
    expect(orientation.allowed?.length ?? null).toBe(afterClose);
  });
});
