/*
 * Runs ImportNoteUtil over notebooks built in memory and checks which pages it collects, how large
 * it draws them and what it passes to the snapshot callback. render() supplies the books, the
 * screen size and a pixel ratio of 2, awaits _resolve and then ready, and returns the util
 * together with the recorded snapshots. The drawn images are recording doubles, so their strokes
 * can be compared as well as their sizes.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { Overlay } from '../../../src/framework/overlay';
import { ImportNoteUtil } from '../../../src/util/import_note_util';
import type { DisplayUnits } from '../../../src/util/ink_units';
import type { RasterImage } from '../../../src/util/painter_util';
import { LoadingUtil } from '../../../src/util/loading_util';
import { dot, stroke } from './canvas_rig';
import { recordInk, type RecordedImage } from './ink_doubles';

recordInk();

function pageOf(pageNo: number, dots: DotEntity[]): NoteFileEntity {
  const p = new NoteFileEntity();
  p.isDir = false;
  p.pageNo = pageNo;
  p.dotList.addAll(dots);
  return p;
}

function folderOf(children: NoteFileEntity[], isDir: boolean | null = true): NoteFileEntity {
  const f = new NoteFileEntity();
  f.isDir = isDir;
  f.noteFileList.addAll(children);
  return f;
}

function notebook(bookId: number, entries: NoteFileEntity[]): NoteBookEntity {
  const b = new NoteBookEntity();
  b.bookId = bookId;
  b.noteFiles.addAll(entries);
  return b;
}

interface Written {
  bookId: number;
  pageId: number;
  image: RecordedImage;
  height: DisplayUnits;
  width: DisplayUnits;
  newSnapshot: boolean;
}

async function render(books: NoteBookEntity[], screen = { width: 400, height: 800 }) {
  const written: Written[] = [];
  const util = new ImportNoteUtil({
    books: { getAllNoteBooks: async () => books },
    // An omitted newSnapshot counts as true, so the recorded flag is false only when the util says
    // so.
    snapshot: async (bookId, pageId, image: RasterImage | null, height, width, { newSnapshot = true } = {}) => {
      written.push({ bookId, pageId, image: image as unknown as RecordedImage, height, width, newSnapshot });
      return null;
    },
    pixelRatio: 2,
    screen: () => screen,
  });
  await util._resolve();
  // The result counts the pages collected, not those drawn: 150 against 121 in the test of the
  // limit.
  const result = await util.ready();
  return { util, written, result };
}

describe('the snapshot renderer', () => {
  it('collects a page inside a folder twice, through its folder and as an entry, and skips pages without dots', async () => {
    const inFolder = pageOf(1, stroke(20));
    const folder = folderOf([inFolder, pageOf(2, [])]);
    // A null isDir does not stop the children from being collected: page 3 is expected below.
    const unsetFolder = folderOf([pageOf(3, stroke(30))], null);
    const { util, result, written } = await render([notebook(3, [folder, inFolder, unsetFolder, pageOf(4, [])])]);
    // Entries keep their order and duplicates stay: page 1 comes once from the folder and once as
    // an entry. Pages 2 and 4 have no dots and drop out.
    expect(util.snapFiles.map((f) => f.page.pageNo)).toEqual([1, 1, 3]);
    expect(result).toBe(3);
    expect(written.map((w) => [w.bookId, w.pageId])).toEqual([
      [3, 1],
      [3, 1],
      [3, 3],
    ]);
  });

  // The page keeps a height of about 1.5785 times its width. At 600 wide it would be about 947
  // high, more than 800 - 64 = 736, so the height is held at 736 and the width shrinks to 466.25.
  // A screen of 800 x 400 gives the same as 400 x 800, the shorter side serving as the width.
  it.each([
    ['a 400 x 800 screen draws the page at the full width', { width: 400, height: 800 }, 400, 631.4],
    ['a 600 x 800 screen fits it to the height less 64', { width: 600, height: 800 }, 466.25, 736],
    ['a landscape screen counts in portrait', { width: 800, height: 400 }, 400, 631.4],
  ])('%s', async (_name, screen, width, height) => {
    const { util, written } = await render([notebook(3, [pageOf(1, stroke(20))])], screen);
    expect(util.canvasSize.width).toBeCloseTo(width, 1);
    expect(util.canvasHeight).toBeCloseTo(height, 1);
    // The callback gets whole display units, cut off rather than rounded: 466.25 becomes 466.
    expect([written[0].width, written[0].height]).toEqual([Math.trunc(width), Math.trunc(height)]);
    // The raster is cut off after doubling, so 466.25 gives 932 pixels.
    expect([written[0].image.width, written[0].image.height]).toEqual([
      Math.trunc(util.canvasSize.width * 2),
      Math.trunc(util.canvasHeight * 2),
    ]);
  });

  it.each([
    [31999, 1],
    [32000, 0],
  ])('a page of %i dots is rendered %i times', async (count, times) => {
    // The first and last dot are part of the count, hence the count - 2 in between. The limit is
    // exclusive: 31999 dots are drawn, 32000 are not.
    const dots = [dot(0, 1, 1), ...Array.from({ length: count - 2 }, (_, i) => dot(1, 1 + i / 1000, 1)), dot(2, 40, 1)];
    const { written } = await render([notebook(3, [pageOf(1, dots)])]);
    expect(written).toHaveLength(times);
  });

  it('renders at most 121 items, and only the first 61 replace an existing snapshot', async () => {
    // Two dots per page keep each one from being skipped as empty.
    const pages = Array.from({ length: 150 }, (_, i) => pageOf(i, [dot(0, 1, 1), dot(2, 2, 2)]));
    const { written, result } = await render([notebook(3, pages)]);
    expect(result).toBe(150);
    expect(written).toHaveLength(121);
    // Items 0 to 60 carry the flag; the other 60 of the 121 are written with newSnapshot false.
    expect(written.filter((w) => w.newSnapshot).map((w) => w.pageId)).toEqual(pages.slice(0, 61).map((p) => p.pageNo));
  });

  it('draws a black stroke, an eraser stroke and a black stroke as three runs; the eraser of size 5 10 wide', async () => {
    const dots = [...stroke(20), ...stroke(30, { mode: 1, width: 5, color: 0 }), ...stroke(40)];
    // The eraser stroke has to stay between the two black ones: merging those into one run would
    // let it clear ink written after it, or miss ink written before it.
    const { util, written } = await render([notebook(3, [pageOf(1, dots)])]);
    expect(written[0].image.strokes.map((s) => [s.blend, s.width])).toEqual([
      ['source-over', 1],
      ['destination-out', 10],
      ['source-over', 1],
    ]);
    // No runs are left in the util once the page has been written.
    expect(util.penStyles).toEqual([]);
  });

  it('ends by closing the loading indicators', async () => {
    // The indicator is opened outside the util, so an empty overlay list shows that the import
    // closes it even with no page to draw.
    LoadingUtil.show(10_000);
    await render([notebook(3, [])]);
    expect(Overlay.entries.value).toHaveLength(0);
  });
});
