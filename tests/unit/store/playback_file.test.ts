/*
 * Runs the book service's page files end to end on the fixture's folder: exportNoteFile writes a
 * page and its dots under /temporary, verifyPlaybackFile parses such a file back into a page or
 * gives null, and shareFile passes one to the share sheet. Expected output is spelled out as text
 * because the reader tells 2.0 from 2 and refuses a value of the wrong kind. Times inside the
 * files are compared with the fake clock, so a test that needs two different export times has to
 * advance it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from '../../../src/framework/overlay';
import { RecordingShareSheet, setShareSheet } from '../../../src/platform/share_sheet';
import type { BookService } from '../../../src/server/book_service';
import { Toast } from '../../../src/util/toast';
import { fakeTime } from '../helpers';
import { dot, T } from './backup_fixture';
import { storeFixture } from './store_fixture';

const fx = storeFixture();
const clock = fakeTime(T);

let sheet: RecordingShareSheet;
// The share sheet, toasts and overlays outlive a single test, so a new recorder and empty lists
// keep one test's entries out of the next.
beforeEach(() => {
  sheet = new RecordingShareSheet();
  setShareSheet(sheet);
  Toast.reset();
  Overlay.removeAll();
});

async function books(): Promise<BookService> {
  return (await fx.services()).books;
}

/**
 * A function, so that each call builds fresh dots. The values cover the number forms the file must
 * keep: 20 and 11 are whole reals, the first time needs more than 32 bits, and both colours have
 * the top bit set yet must come out positive, 0x800000ff as 2147483903.
 */
const DOTS = () => [dot(10.5, 20, 2, 0xffff0000, 0, 0, 400_000_000_001), dot(11, 21.25, 1.5, 0x800000ff, 1, 2, 9)];

describe('exportNoteFile', () => {
  it('writes the page as compact typed JSON named after the model and the page, slashes kept inside', async () => {
    const b = await books();
    const path = await b.exportNoteFile(6, 12, 3, 'a/b', DOTS());
    // A slash in the file name would start a folder, so it becomes a bar there, while the name
    // inside the JSON stays a/b.
    expect(path).toBe('/temporary/Book 06_a|b.bin');
    // Comparing bytes makes key order, missing spaces and the .0 on whole reals part of the
    // format. count is 1 for the first dot and 2 for the second.
    expect(await fx.fs.read(path!)).toEqual(
      new TextEncoder().encode(
        '{"bookId":6,"pageId":12,"backgroundId":3,"name":"a/b","dotData":[' +
          '{"x":10.5,"y":20.0,"width":2.0,"z":10,"color":4294901760,"mode":0,"count":1,"dotType":0,' +
          '"timelong":400000000001,"backupId":0},' +
          '{"x":11.0,"y":21.25,"width":1.5,"z":10,"color":2147483903,"mode":1,"count":2,"dotType":2,' +
          '"timelong":9,"backupId":0}],"exportMillis":' +
          String(clock.now()) +
          '}',
      ),
    );
  });

  it('names a page of a notebook id without a model after the fallback model, and replaces a file of that name', async () => {
    const b = await books();
    await b.exportNoteFile(99, 1, 0, 'x', DOTS());
    clock.advance(5);
    // Same name, 5 ms later and without dots: finding the empty list next to the later time shows
    // that the first content is gone.
    const path = await b.exportNoteFile(99, 1, 0, 'x', []);
    expect(path).toBe('/temporary/Test_x.bin');
    expect(await fx.fs.readText(path!)).toContain(`"dotData":[],"exportMillis":${clock.now()}`);
  });

  it('reads back what it wrote', async () => {
    const b = await books();
    const page = (await b.verifyPlaybackFile((await b.exportNoteFile(6, 12, 3, 'a/b', DOTS()))!))!;
    // The export time comes back as updatedAt. pageNo and isDir have no field in the file and stay
    // null.
    expect([page.id, page.name, page.backgroundId, page.updatedAt?.getTime(), page.pageNo, page.isDir]).toEqual([
      0,
      'a/b',
      3,
      clock.now(),
      null,
      null,
    ]);
    // The dots in the file carry no notebook or page id, so the 6 and 12 on each of them come from
    // the head of the file.
    expect(
      page.dotList.items.map((d) => [
        d.id,
        d.bookId,
        d.pageId,
        d.ab_x,
        d.ab_y,
        d.width,
        d.color,
        d.mode,
        d.type,
        d.timelong,
        d.backupId,
      ]),
    ).toEqual([
      [0, 6, 12, 10.5, 20, 2, 0xffff0000, 0, 0, 400_000_000_001, 0],
      [0, 6, 12, 11, 21.25, 1.5, 0x800000ff, 1, 2, 9, 0],
    ]);
  });
});

describe('verifyPlaybackFile', () => {
  const dotText = '{"x":1.0,"y":2.5,"width":1.0,"color":1,"mode":0,"dotType":0,"timelong":3}';
  const file = (fields: string) => `{"bookId":6,"pageId":1,"backgroundId":0,${fields}}`;

  // Reals need a point or an exponent and integers must have neither, so a width of 1 and a colour
  // of 1.0 are both refused. 1e999 is valid JSON that JavaScript reads as Infinity, which a check
  // of the number's form alone would let through. 4294967296 is 2 to the power 32, one more than
  // the largest colour. Leaving out the name or a dot's values is not what fails a row, since a
  // test below accepts that.
  it.each([
    ['an integer width', file(`"name":"n","dotData":[{"x":1.0,"y":2.0,"width":1}]`)],
    ['an integer x', file(`"dotData":[{"x":1,"y":2.0}]`)],
    ['a real colour', file(`"dotData":[{"x":1.0,"y":2.0,"color":1.0}]`)],
    ['a text time', file(`"dotData":[{"x":1.0,"y":2.0,"timelong":"3"}]`)],
    ['no background', `{"bookId":6,"pageId":1,"dotData":[${dotText}]}`],
    ['a null background', `{"bookId":6,"pageId":1,"backgroundId":null,"dotData":[]}`],
    ['no notebook', `{"pageId":1,"backgroundId":0,"dotData":[]}`],
    ['a real page id', `{"bookId":6,"pageId":1.0,"backgroundId":0,"dotData":[]}`],
    ['no dots', file(`"name":"n"`)],
    ['dots that are no array', file(`"dotData":{}`)],
    ['a dot that is no object', file(`"dotData":[1]`)],
    ['a numeric name', file(`"name":5,"dotData":[]`)],
    ['a real export time', file(`"dotData":[],"exportMillis":1.5`)],
    ['an infinite width', file(`"dotData":[{"x":1.0,"y":2.0,"width":1e999}]`)],
    ['a negative width', file(`"dotData":[{"x":1.0,"y":2.0,"width":-0.5}]`)],
    ['an infinite y', file(`"dotData":[{"x":1.0,"y":-1e999}]`)],
    ['an unknown dot type', file(`"dotData":[{"x":1.0,"y":2.0,"dotType":5}]`)],
    ['an unknown mode', file(`"dotData":[{"x":1.0,"y":2.0,"mode":-1}]`)],
    ['a colour above 32 bits', file(`"dotData":[{"x":1.0,"y":2.0,"color":4294967296}]`)],
    ['a colour too large to hold exactly', file(`"dotData":[{"x":1.0,"y":2.0,"color":99999999999999999999}]`)],
    ['a negative page id', `{"bookId":6,"pageId":-1,"backgroundId":0,"dotData":[]}`],
    ['a negative notebook id', `{"bookId":-6,"pageId":1,"backgroundId":0,"dotData":[]}`],
    ['a negative background', `{"bookId":6,"pageId":1,"backgroundId":-1,"dotData":[]}`],
    ['an array', `[${dotText}]`],
    ['not JSON', 'bookId=6'],
    ['an empty file', ''],
  ])('refuses %s', async (_, text) => {
    const b = await books();
    await fx.fs.write('/documents/playback/f.bin', text);
    expect(await b.verifyPlaybackFile('/documents/playback/f.bin')).toBeNull();
  });

  it('refuses malformed UTF-8 and a file that is not there', async () => {
    const b = await books();
    // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue, so the bytes between the
    // braces are malformed.
    await fx.fs.write('/documents/f.bin', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]));
    expect(await b.verifyPlaybackFile('/documents/f.bin')).toBeNull();
    expect(await b.verifyPlaybackFile('/documents/none.bin')).toBeNull();
  });

  it('takes a missing name as none, missing times and values as unset, and the time of reading for no export time', async () => {
    const b = await books();
    // A null x and a missing x must both read as null, and a dot with no fields at all still
    // counts as a dot.
    await fx.fs.write('/documents/f.bin', file(`"dotData":[{"x":null,"y":1.0},{}]`));
    const page = (await b.verifyPlaybackFile('/documents/f.bin'))!;
    expect([page.name, page.updatedAt?.getTime()]).toEqual([null, clock.now()]);
    expect(page.dotList.items.map((d) => [d.ab_x, d.ab_y, d.width, d.timelong, d.color])).toEqual([
      [null, 1, null, null, null],
      [null, null, null, null, null],
    ]);
  });

  it('accepts an empty dot list', async () => {
    const b = await books();
    await fx.fs.write('/documents/f.bin', file(`"name":"e","dotData":[]`));
    // An empty array is a valid page, unlike a missing dotData, which is refused above.
    expect((await b.verifyPlaybackFile('/documents/f.bin'))!.dotList.length).toBe(0);
  });
});

describe('shareFile', () => {
  it('hands the file to the share sheet as the only item and returns at once', async () => {
    const b = await books();
    const path = (await b.exportNoteFile(6, 12, 0, 'p', DOTS()))!;
    b.shareFile(path);
    // The sheet is still empty right after the call because the sharing goes on in the background,
    // so the test has to poll for it.
    expect(sheet.shared).toEqual([]);
    await vi.waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0].name).toBe('Book 06_p.bin');
    expect(sheet.shared[0].data).toEqual(await fx.fs.read(path));
  });
});
