/*
 * Checks what note tiles and their grid are made of: sizes, frames, labels, text previews, cached
 * pictures and the reuse of cells. The first groups run mostly tables through functions that
 * return measures or text. The thumbnail group works with files and a fake timer: a page is
 * loaded, its picture can be peeked at once the file is read, and subscribers hear of it when the
 * next frame runs. The last group follows which slot a key holds from one assignment to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NiboraBook } from '../../../src/bean/nibora_book';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { knownPenPage } from '../../../src/view/entry_facts';
import { noteGridLayout } from '../../../src/view/note_grid_layout';
import {
  childCountLabel,
  noteTileGeometry,
  notePreviewKind,
  showsPageBadge,
  tileFrameName,
} from '../../../src/view/note_tile_geometry';
import { previewLines } from '../../../src/view/text_preview_lines';
import { CellSlots } from '../../../src/view/cell_slots';
import { ThumbnailCache } from '../../../src/view/thumbnail_cache';
import { FakeTimers, useTimers, type TimerService } from '../../../src/framework/timers';
import { files } from '../../../src/platform/files';
import { SnapshotUtil } from '../../../src/util/snapshot_util';
import { tempFiles } from '../helpers';

describe('note tile geometry', () => {
  // The frame is the width less 18, or less 22 on a tablet turned sideways: 118 and 122 both give
  // 100. The margins are fractions of that 100, with partly other divisors for book18.
  it.each([
    // model, tablet turned sideways, W, frame d, preview left/top/right/bottom, badge bottom
    [NiboraBook.book01, false, 118, 100, [100 / 10.3, 100 / 8, 100 / 7.5, 100 / 10.2], 100 / 10.2 + 10],
    [NiboraBook.book01, true, 122, 100, [100 / 10.3, 100 / 8, 100 / 7.5, 100 / 10.2], 100 / 10.2 + 10],
    [NiboraBook.book18, false, 118, 100, [100 / 10, 100 / 5.5, 100 / 6, 100 / 10.2], 100 / 10.2 + 10],
  ])(
    '%s, sideways tablet %s: frame and margins from W less the frame margin',
    (model, sideways, width, d, m, badge) => {
      const g = noteTileGeometry(width, model, sideways);
      expect(g.frame).toBe(d);
      expect([g.preview.left, g.preview.top, g.preview.right, g.preview.bottom]).toEqual(m);
      expect(g.badgeBottom).toBeCloseTo(badge);
      expect(g.textInset).toBeCloseTo(d / 12);
    },
  );

  // For a pen page of book18 the page number goes into the frame's name and the badge is left out;
  // book01 keeps the plain frame and shows the badge.
  it.each([
    [NiboraBook.book01, 4, true, 'ic_file', true],
    [NiboraBook.book18, 4, true, 'ic_file_4', false],
    [NiboraBook.book18, null, false, 'ic_file', false],
    [NiboraBook.book01, null, false, 'ic_file', false],
  ])('%s page %s (pen page %s): frame %s, badge %s', (model, pageNo, pen, frame, badge) => {
    expect(tileFrameName(model, pageNo, pen)).toBe(frame);
    expect(showsPageBadge(model, pen)).toBe(badge);
  });

  // The snapshot file matters for pen pages alone; otherwise text is shown even when a file
  // exists.
  it.each([
    [true, true, 'thumbnail'],
    [true, false, 'page-image'],
    [false, true, 'text'],
    [false, false, 'text'],
  ] as const)('pen page %s with a snapshot file %s shows %s', (pen, file, kind) => {
    expect(notePreviewKind(pen, file)).toBe(kind);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('a folder of %i entries shows "%s"', (n, label) => {
    expect(childCountLabel(n)).toBe(label);
  });

  it('knows without a read that a text note and a folder are no pen pages', () => {
    const text = Object.assign(new NoteFileEntity(), { isDir: false, content: '[]' });
    const folder = Object.assign(new NoteFileEntity(), { isDir: true, pageNo: 2 });
    const page = Object.assign(new NoteFileEntity(), { isDir: false, pageNo: 2 });
    // A page number alone is not enough: the third entry counts as a pen page only after a dot is
    // in its list.
    expect([knownPenPage(text), knownPenPage(folder), knownPenPage(page)]).toEqual([false, false, false]);
    page.dotList.add(new DotEntity());
    expect(knownPenPage(page)).toBe(true);
  });
});

describe('note grid layout', () => {
  it.each([
    // area width, screen, columns, spacing across
    [347, 375, 812, 3, 6],
    [996, 1024, 768, 4, 18],
  ])('an area %i wide on a %ix%i screen has %i columns %i apart', (area, sw, sh, columns, across) => {
    const g = noteGridLayout(area, sw, sh);
    expect([g.columns, g.crossSpacing, g.mainSpacing]).toEqual([columns, across, 6]);
    // Cells and gaps fill the area: (347 - 2 * 6) / 3 is about 111.7 per cell, and (996 - 3 * 18)
    // / 4 is 235.5.
    expect(g.cellWidth * columns + across * (columns - 1)).toBeCloseTo(area);
    expect(g.cellWidth / g.cellHeight).toBeCloseTo(0.74);
    expect(g.overscanRows * g.rowExtent).toBeGreaterThanOrEqual(4 * sh);
  });
});

describe('search result layout', () => {
  it.each([
    [375, 812],
    [1024, 768],
  ])('keeps three columns 6 apart over the whole width of a %ix%i screen', (sw, sh) => {
    // The given columns and spacing replace those worked out from the screen: 1024 wide gives
    // (1024 - 12) / 3, about 337.3 per cell.
    const g = noteGridLayout(sw, sw, sh, { columns: 3, spacing: 6 });
    expect([g.columns, g.crossSpacing, g.mainSpacing]).toEqual([3, 6, 6]);
    expect(g.cellWidth * 3 + 12).toBeCloseTo(sw);
  });
});

describe('text note preview', () => {
  // Empty content still gives one line, without runs. The embed is skipped, and the closing line
  // break does not add an empty line after `next`.
  it.each([
    ['no content', null, [[]]],
    ['an empty text', '', [[]]],
    ['content that is no document', 'plain {not json', [['plain {not json']]],
    ['two lines of plain text', 'a\nb', [['a'], ['b']]],
    [
      'a document with formats and an embed',
      JSON.stringify([
        { insert: 'Hi ' },
        { insert: 'there', attributes: { bold: true } },
        { insert: { image: 'x' } },
        { insert: '\nnext\n' },
      ]),
      [['Hi ', 'there'], ['next']],
    ],
  ])('%s', (_what, content, lines) => {
    expect(previewLines(content).map((l) => l.runs.map((r) => r.text))).toEqual(lines);
  });

  it('keeps formats it can show safely, and drops colours that are none', () => {
    const [line] = previewLines(
      JSON.stringify([
        { insert: 'x', attributes: { bold: true, color: '#80FF0000', background: 'url(javascript:1)' } },
        { insert: '\n', attributes: { header: 2, align: 'center' } },
      ]),
    );
    // Header and alignment come from the attributes of the line break that ends the line.
    expect(line.header).toBe(2);
    expect(line.align).toBe('center');
    // The colour is written alpha first: 80 in hex is 128, and 128 / 255 is about 0.502. The
    // background is no colour, so it becomes null.
    expect(line.runs[0]).toMatchObject({ bold: true, color: 'rgba(255, 0, 0, 0.502)', background: null });
  });
});

describe('thumbnail cache', () => {
  function recording() {
    const made: string[] = [];
    const revoked: string[] = [];
    let n = 0;
    const cache = new ThumbnailCache({
      // URLs are numbered in the order they are made, so a test can tell a new picture from a kept
      // one.
      create: () => {
        const url = `blob:${++n}`;
        made.push(url);
        return url;
      },
      revoke: (url) => revoked.push(url),
    });
    return { cache, made, revoked };
  }

  /** Waits, in real time, for the file reads behind `done` to finish. */
  async function until(done: () => boolean): Promise<void> {
    // Gives up after 400 waits of 5 ms, about two seconds, and then fails on the line below.
    for (let i = 0; i < 400 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done()).toBe(true);
  }

  /** Lets the look at a page's file finish, then runs the frame that hands its picture out. */
  async function settle(time: FakeTimers, cache: ThumbnailCache, bookId: number, page: number, url: string | null) {
    // peek gives undefined before the file was looked at and null when there is no picture, so the
    // strict comparison keeps the two apart.
    await until(() => cache.peek(bookId, page) === url);
    await time.advance(16);
  }

  let time: FakeTimers;
  let previous: TimerService;
  beforeEach(async () => {
    time = new FakeTimers();
    // The timer service is shared, so the earlier one is kept here and put back after each test.
    previous = useTimers(time);
    tempFiles();
    await SnapshotUtil.checkAndCreateApplicationDir();
  });
  afterEach(() => {
    useTimers(previous);
  });

  it('reads a page once, hands the pictures of many pages out in one frame, and keeps them past the tiles', async () => {
    // Page 3 has a thumbnail, page 4 just a snapshot to fall back on, and page 5 has neither,
    // which ends as null.
    await files().write(SnapshotUtil.thumbnailPath(1, 3), new Uint8Array([1, 2, 3]));
    await files().write(SnapshotUtil.snapshotPath(1, 4), new Uint8Array([4]));
    const { cache, made } = recording();
    const heard: string[] = [];
    const stops = [3, 4, 5].map((page) => cache.subscribe(1, page, () => heard.push(`${page}`)));
    for (const page of [3, 3, 4, 5]) cache.load(1, page);
    await until(() => cache.peek(1, 3) !== undefined && cache.peek(1, 4) !== undefined && cache.peek(1, 5) === null);
    // The pictures are there already, but no subscriber is told until the frame runs.
    expect(heard).toEqual([]);
    await time.advance(16);
    expect(heard.sort()).toEqual(['3', '4', '5']);
    expect([cache.peek(1, 3), cache.peek(1, 4), cache.peek(1, 5)]).toEqual(['blob:1', 'blob:2', null]);
    stops.forEach((stop) => stop());
    // A tile built again shows the cached picture at once; an unchanged file is not read again.
    expect(cache.peek(1, 3)).toBe('blob:1');
    cache.load(1, 3);
    await settle(time, cache, 1, 3, 'blob:1');
    expect(made).toHaveLength(2);
  });

  it('reads a rewritten or grown file again and revokes the old URL once the new one is out', async () => {
    const path = SnapshotUtil.thumbnailPath(2, 0);
    await files().write(path, new Uint8Array([1]));
    const { cache, revoked } = recording();
    cache.load(2, 0);
    await settle(time, cache, 2, 0, 'blob:1');
    // One byte longer than before, so the change shows in the size as well.
    await files().write(path, new Uint8Array([1, 2]));
    cache.load(2, 0);
    await settle(time, cache, 2, 0, 'blob:2');
    // The old URL may outlive the switch for a moment, but must be revoked within this second, and
    // the new one must not be.
    await time.advance(1000);
    expect(revoked).toEqual(['blob:1']);
    await files().delete(path);
    cache.load(2, 0);
    await settle(time, cache, 2, 0, null);
  });
});

describe('grid cell slots', () => {
  const shown = (slots: CellSlots, keys: string[]) =>
    Object.fromEntries(slots.assign(keys.map((key) => ({ key }))).map((c) => [c.key, c.slot]));

  // At first a to d hold slots 0 to 3. When a and b leave, c and d stay at 2 and 3, e takes 1 and
  // f takes 0. In the search row x takes 2, y takes 0, and z, with no free slot left, opens slot
  // 3.
  it.each([
    ['a scroll by one row', ['a', 'b', 'c', 'd'], ['c', 'd', 'e', 'f'], { c: 2, d: 3, e: 1, f: 0 }],
    ['a search that keeps one entry', ['a', 'b', 'c'], ['x', 'b', 'y', 'z'], { b: 1, x: 2, y: 0, z: 3 }],
    ['fewer entries', ['a', 'b', 'c'], ['c'], { c: 2 }],
  ])('%s: entries still shown keep their cells, new ones take the cells that left', (_what, before, after, slots) => {
    const cells = new CellSlots();
    shown(cells, before);
    const now = shown(cells, after);
    expect(now).toEqual(slots);
    expect(new Set(Object.values(now)).size).toBe(after.length);
  });
});
