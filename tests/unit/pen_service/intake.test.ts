/*
 * Follows pen strokes from raw packets to the database, both live ones and those a pen kept while
 * offline. Tests encode points into hex packets, feed them in as native events and check the
 * gathered dots, the saves asked for and the rows stored. Live strokes are saved at pen-up and
 * kept for a retry when refused; offline ones are gathered by page, and the pen is cleared only
 * after its pages are stored. Two clocks are involved: `settle` moves the rig's time, while the
 * store works in real time and has to be awaited or polled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DotEntity } from '../../../src/dao/dot_entity';
import { PenPacketEncoder } from '../../../src/nibora_plugin/simulator/pen_packet_encoder';
import { BookService } from '../../../src/server/book_service';
import { database } from '../../../src/server/object_box_server';
import { DialogUtil } from '../../../src/util/dialog_util';
import { LoadingUtil } from '../../../src/util/loading_util';
import { storage } from '../../../src/server/storage_server';
import { Overlay } from '../../../src/framework/overlay';
import { Toast } from '../../../src/util/toast';
import { collector } from '../pen/pen_fixtures';
import { line, penRig, strokeHex } from './pen_rig';

const MAC = '02:4E:42:00:11:01';
/**
 * The dot type that ends a stroke. Type 0 starts one and type 1 marks the dots between, so
 * counting either end counts strokes.
 */
const PEN_UP = 2;

/**
 * One save as it was requested. `done` is the promise of the real save, so a test can wait for it
 * and see whether it succeeded.
 */
interface SaveCall {
  bookId: number;
  pageId: number;
  dots: DotEntity[];
  createTime: number;
  done: Promise<boolean>;
}

/** Records every save the pen service asks for, and lets the real book service store it. */
function recordSaves(books: BookService): SaveCall[] {
  const calls: SaveCall[] = [];
  // Taken before the spy replaces the method; calling `books.saveDotsToNoteFile` inside the mock
  // would call the mock again.
  const real = books.saveDotsToNoteFile.bind(books);
  vi.spyOn(books, 'saveDotsToNoteFile').mockImplementation((dots, bookId, pageId, createTime, opts) => {
    const done = real(dots, bookId, pageId, createTime, opts);
    // The dots are copied, so the record stays as it was even if the caller empties its list
    // afterwards.
    calls.push({ bookId, pageId, dots: [...dots], createTime: createTime.getTime(), done });
    return done;
  });
  return calls;
}

/** The store works on real time (IndexedDB), so a test waits for the saves themselves. */
async function saved(saves: SaveCall[]): Promise<boolean[]> {
  // Covers only the saves recorded so far, in the order they were asked for. A save requested
  // later is not waited for, so events have to be settled first.
  return Promise.all(saves.map((s) => s.done));
}

/** Makes the next `k` inserts into the store's tables fail, as a full disk does, below the store's own code. */
function failInserts(k: number): void {
  let left = k;
  const add = IDBObjectStore.prototype.add;
  // The count is shared by all tables, since the spy sits on the prototype: with k = 2 the first
  // two inserts throw, wherever they go, and the third passes. A plain function is needed instead
  // of an arrow so that `this` is the table being written to.
  vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
    if (left > 0) {
      left--;
      throw new DOMException('disk full', 'QuotaExceededError');
    }
    return add.apply(this, args);
  });
}

describe('live dot intake', () => {
  const rig = penRig();

  async function live(): Promise<void> {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
  }

  async function write(hex: string[], event = 'onReceiveDotSrc'): Promise<void> {
    // Awaited one at a time, so the packets arrive in the order they were encoded.
    for (const buf of hex) await rig.native.event(event, { buf });
    await rig.settle();
  }

  it('saves a live stroke once, at its pen-up, on its page, in the pen colour and width', async () => {
    await live();
    const books = await rig.books();
    const saves = recordSaves(books);
    rig.pens.connectedPen.value.penStyle.color = 0xff23a939;
    rig.pens.connectedPen.value.penStyle.width = 2.5;
    const hex = strokeHex({ bookId: 3, pageId: 7 }, line(20, 30));
    // The last packet is held back because it brings the pen-up. Until then the dots wait in
    // `strokeDots` and no save may be asked for.
    await write(hex.slice(0, -1));
    expect(saves).toEqual([]);
    expect(rig.pens.strokeDots.length).toBeGreaterThan(0);
    await write(hex.slice(-1));
    expect(await saved(saves)).toEqual([true]);
    const [save] = saves;
    expect(save).toMatchObject({ bookId: 3, pageId: 7, createTime: rig.pens.strokeTime.value.getTime() });
    // A stroke of five dots would have to read 0, 1, 1, 1, 2.
    expect(save.dots.map((d) => d.type)).toEqual([0, ...save.dots.slice(1, -1).map(() => 1), PEN_UP]);
    expect(save.dots.every((d) => d.color === 0xff23a939 && d.width === 2.5 && d.mode === 0 && !d.isOffline)).toBe(
      true,
    );
    expect(rig.pens.strokeDots.length).toBe(0);
    const stored = await books.getDots(3, 7);
    expect(stored.map((d) => [d.ab_x, d.ab_y, d.type])).toEqual(save.dots.map((d) => [d.ab_x, d.ab_y, d.type]));
    expect((await books.getPage(3, 7))?.createdAt?.getTime()).toBe(save.createTime);
  });

  // The last column says whether the unfinished stroke is dropped. It must not outlive the page or
  // the store it belongs to, but a change elsewhere must leave it alone.
  it.each<[string, (books: BookService) => Promise<unknown>, boolean]>([
    ['a switch of the store ends it', () => database().changeArchiveNote(), true],
    ['deleting its page ends it', async (books) => books.deleteNoteFile([(await books.getPage(3, 7))!]), true],
    ['deleting another page leaves it', async (books) => books.deleteNoteFile([(await books.getPage(3, 8))!]), false],
  ])('the stroke being written: %s', async (_, change, ends) => {
    await live();
    const books = await rig.books();
    const saves = recordSaves(books);
    // Both pages need a stored stroke so that there is something to delete. Page 7 comes second,
    // which leaves the pen on it for the unfinished stroke.
    await write(strokeHex({ bookId: 3, pageId: 8 }, line(20, 30)));
    await write(strokeHex({ bookId: 3, pageId: 7 }, line(20, 30)));
    // `getPage` finds a page only once its save has finished, and the table's functions rely on
    // that with `!`.
    await saved(saves);
    await write(strokeHex({ bookId: 3, pageId: 7 }, line(20, 50)).slice(0, -1));
    const length = rig.pens.strokeDots.length;
    expect(length).toBeGreaterThan(0);
    await change(books);
    expect(rig.pens.strokeDots.length).toBe(ends ? 0 : length);
  });

  it('drops dots of another code owner without touching anything', async () => {
    await live();
    const before = rig.pens.currentDot.value;
    await write(strokeHex({ bookId: 3, pageId: 7, ownerId: 113 }, line(20, 30)));
    expect(rig.pens.isConnected.value).toBe(false);
    // `toBe` compares identity, so the current dot must not even be replaced by an equal one.
    expect(rig.pens.currentDot.value).toBe(before);
    expect(rig.pens.editBookId.value).toBe(0);
  });

  it('drops dots of notebook 0 but still marks the pen connected', async () => {
    await live();
    await write(strokeHex({ bookId: 0, pageId: 7 }, line(20, 30)));
    // Unlike a foreign owner, notebook 0 still counts as a sign that a pen is there; only its dots
    // are ignored.
    expect(rig.pens.isConnected.value).toBe(true);
    expect(rig.pens.editBookId.value).toBe(0);
    expect(rig.pens.strokeDots.length).toBe(0);
  });

  // Columns: the pages written on, then the notebook ids and page ids listeners must hear. Going
  // from page 7 of notebook 3 to page 7 of notebook 4 gives 7, -1, 7: the id is reset in between,
  // so listeners to the page id learn of the move although the number is the same.
  it.each<[string, [number, number][], number[], number[]]>([
    ['the first page after start', [[3, 7]], [3], [7]],
    [
      'another page of the same notebook',
      [
        [3, 7],
        [3, 8],
      ],
      [3],
      [7, 8],
    ],
    [
      'the same page id in another notebook',
      [
        [3, 7],
        [4, 7],
      ],
      [3, 4],
      [7, -1, 7],
    ],
  ])('following %s', async (_, pages, books, pageIds) => {
    await live();
    await rig.books();
    const seenBooks: number[] = [];
    const seenPages: number[] = [];
    rig.pens.editBookId.listen((v) => seenBooks.push(v));
    rig.pens.editPageId.listen((v) => seenPages.push(v));
    const encoder = new PenPacketEncoder();
    for (const [bookId, pageId] of pages) await write(strokeHex({ bookId, pageId }, line(20, 30), encoder));
    expect(seenBooks).toEqual(books);
    expect(seenPages).toEqual(pageIds);
  });

  it('a palette code in the middle of a stroke colours only the dots after it', async () => {
    await live();
    const saves = recordSaves(await rig.books());
    const hex = strokeHex({ bookId: 3, pageId: 7 }, line(20, 30, 40));
    await write(hex.slice(0, 25));
    // The same code is reported five times between two packets of one stroke. The dots must still
    // fall into just two runs, black up to the code and red from there on.
    for (let i = 0; i < 5; i++) await rig.send('onReceiveElementCode', { index: 54818 });
    await write(hex.slice(25));
    await saved(saves);
    const colors = saves[0].dots.map((d) => d.color);
    const firstRed = colors.indexOf(0xffc6171e);
    expect(firstRed).toBeGreaterThan(0);
    expect(colors.slice(0, firstRed).every((c) => c === 0xff000000)).toBe(true);
    expect(colors.slice(firstRed).every((c) => c === 0xffc6171e)).toBe(true);
    // The colour chosen by the code is also stored, so it does not last only for this stroke.
    expect(storage().read('pen_style_color')).toBe(0xffc6171e);
  });

  /** Makes every write transaction of the current store fail until the returned function is called. */
  function refuseWrites(): () => void {
    // Rejects the transaction as a whole, before anything is inserted, whereas `failInserts` lets
    // a write begin and breaks it partway.
    const spy = vi.spyOn(database().mainStore, 'runInTransaction').mockRejectedValue(new Error('disk full'));
    return () => spy.mockRestore();
  }

  it('keeps strokes the store refuses, says so once, and stores them in order with the next stroke', async () => {
    await live();
    const books = await rig.books();
    const encoder = new PenPacketEncoder();
    const allow = refuseWrites();
    await write(strokeHex({ bookId: 3, pageId: 7 }, line(20, 30), encoder));
    await write(strokeHex({ bookId: 3, pageId: 7 }, line(40, 30), encoder));
    await vi.waitFor(() => expect(rig.pens.unsavedStrokes).toBe(2));
    // Two strokes were refused but one message is shown; a full disk must not raise a toast per
    // stroke.
    expect(rig.toasts().filter((t) => t.startsWith('error:'))).toEqual(['error:disk full']);
    allow();
    // This stroke also sets off the storing of the two kept ones, which have to go in ahead of it.
    await write(strokeHex({ bookId: 3, pageId: 7 }, line(60, 30), encoder));
    await vi.waitFor(async () => expect((await books.getDots(3, 7)).filter((d) => d.type === PEN_UP)).toHaveLength(3));
    // The strokes start near x = 20, 40 and 60. Dividing by 20 and rounding gives 1, 2, 3 even if
    // a start is slightly off, so the result shows their stored order.
    const xs = (await books.getDots(3, 7)).filter((d) => d.type === 0).map((d) => Math.round((d.ab_x ?? 0) / 20));
    expect(xs).toEqual([1, 2, 3]);
    expect(rig.pens.unsavedStrokes).toBe(0);
  });

  it('tries a refused stroke again on its own once the store takes writes again', async () => {
    await live();
    const books = await rig.books();
    const allow = refuseWrites();
    await write(strokeHex({ bookId: 3, pageId: 7 }, line(20, 30)));
    await vi.waitFor(() => expect(rig.pens.unsavedStrokes).toBe(1));
    // The first retry falls in this interval while writes are still refused. The stroke has to
    // stay in the queue, and without a second error toast.
    await rig.settle(5000);
    await vi.waitFor(() => expect(rig.pens.unsavedStrokes).toBe(1));
    allow();
    await rig.settle(5000);
    await vi.waitFor(async () => expect(await books.getDots(3, 7)).not.toHaveLength(0));
    expect(rig.pens.unsavedStrokes).toBe(0);
    expect(rig.toasts().filter((t) => t.startsWith('error:'))).toHaveLength(1);
  });

  it.each([1, 2, 3])(
    'a stroke whose write fails %i times is stored once when tried again, and once more after a restart',
    async (k) => {
      await live();
      const books = await rig.books();
      // Stored before the failures begin, so the stroke under test goes to a page that already
      // exists.
      await write(strokeHex({ bookId: 3, pageId: 7 }, line(20, 30)));
      await vi.waitFor(async () => expect(await books.getDots(3, 7)).not.toHaveLength(0));
      const encoder = new PenPacketEncoder();
      failInserts(k);
      await write(strokeHex({ bookId: 3, pageId: 7 }, line(40, 30), encoder));
      await vi.waitFor(() => expect(rig.pens.unsavedStrokes).toBe(1));
      // Counts strokes by their pen-down dots. The expected 2 is the stroke stored up front plus
      // the retried one; storing the retried one twice would give 3.
      const downs = async (b: BookService) => (await b.getDots(3, 7)).filter((d) => d.type === 0).length;
      // A failed try uses up at least one of the k failures, so k retries are enough. With k = 3
      // the first write and two retries can fail, and the third retry goes through. A try that
      // uses up several ends the loop sooner.
      for (let i = 0; i < k && rig.pens.unsavedStrokes > 0; i++) {
        await rig.settle(5000);
        // The retry is on its way until the stroke is stored, or kept again for the next retry.
        await vi.waitFor(async () => expect(rig.pens.unsavedStrokes === 1 || (await downs(books)) === 2).toBe(true));
      }
      expect(rig.pens.unsavedStrokes).toBe(0);
      expect(await downs(books)).toBe(2);
      // A new book service over the same store plays the part of a restart. Anything the journal
      // still held for the retried stroke would now be written a second time.
      const restarted = await rig.books();
      // The restart goes through the journal in the background; an entry goes with the write it stands for.
      await vi.waitFor(async () => expect(await database().mainStore.journalEntries()).toEqual([]));
      expect(await downs(restarted)).toBe(2);
    },
  );
});

describe('offline data', () => {
  const rig = penRig();

  /** Connects the pen, with a book service of `type`. */
  async function connected(type?: new () => BookService): Promise<BookService> {
    const pens = await rig.start();
    // The book service is in place before the plug-in starts, so the pen's events find the one of
    // the requested `type`.
    const books = await rig.books(type);
    await pens.initBluetoothPlugin();
    await rig.send('onReceivePenMac', { mac: MAC });
    return books;
  }

  async function offered(num: number): Promise<void> {
    await rig.send('onOfflineDataNum', { num });
  }

  // Sends one stroke per entry, so a page listed twice gets two strokes. Their start times are a
  // minute apart, the second at 1_700_000_060_000. The end of the transfer is not announced here;
  // a test sends `onFinishedOfflineDown` itself when it wants the last page saved.
  async function transfer(pages: [number, number][]): Promise<void> {
    const encoder = new PenPacketEncoder();
    let t = 1_700_000_000_000;
    for (const [bookId, pageId] of pages) {
      for (const buf of strokeHex({ bookId, pageId }, line(20, 30, 8, t), encoder)) {
        await rig.native.event('onOfflineDataReceiveSrc', { buf });
      }
      t += 60_000;
    }
    await rig.settle();
  }

  it('offers the data, asks for them a second after OK, and stores the guide as seen', async () => {
    await connected();
    await offered(3);
    expect(rig.pens.hasOfflineData.value).toBe(true);
    expect(storage().readBool('guide_intro_2')).toBe(true);
    await rig.answer('sync offline data tips', 'ok');
    // 999 ms must send nothing and one more must send the request, which pins the delay at one
    // second.
    await rig.settle(999);
    expect(rig.native.methods()).not.toContain('requestOfflineData');
    await rig.settle(1);
    expect(rig.native.argsOf('requestOfflineData')).toEqual([{ mac: MAC }]);
  });

  it.each([
    ['a count of 0 clears the flag and shows nothing', 0, false, []],
    ['a cancelled offer keeps the data on the pen', 2, true, ['sync offline data tips']],
  ])('%s', async (_, num, pending, dialogs) => {
    await connected();
    await offered(num);
    if (num > 0) await rig.answer('sync offline data tips', 'cancel');
    // Longer than the one-second delay after OK, so a request wrongly under way would have been
    // sent by now.
    await rig.settle(2000);
    expect(rig.pens.hasOfflineData.value).toBe(pending);
    expect(rig.dialogs()).toEqual(num > 0 ? [] : dialogs);
    expect(rig.native.methods()).not.toContain('requestOfflineData');
  });

  it('saves each page in one call when the pen moves on, the last at the end, then clears the pen', async () => {
    const books = await connected();
    const saves = recordSaves(books);
    await offered(3);
    await transfer([
      [3, 7],
      [3, 7],
    ]);
    // Two strokes on one page cause no save yet, because the pen might still send more for it.
    // They are not in `strokeDots` either, which serves the live stroke.
    expect(saves).toEqual([]);
    expect(rig.pens.strokeDots.length).toBe(0);
    await transfer([[3, 8]]);
    // Moving to page 8 releases page 7 as a single save, whose two pen-ups show it holds both
    // strokes.
    expect(saves.map((s) => [s.bookId, s.pageId, s.dots.filter((d) => d.type === PEN_UP).length])).toEqual([[3, 7, 2]]);
    // An offline page takes the time of its last dot, not the time at which it was transferred.
    expect(saves[0].createTime).toBe(saves[0].dots.at(-1)?.timelong);
    expect(rig.native.methods()).not.toContain('deleteOfflineData');
    await rig.send('onFinishedOfflineDown');
    // The pen may be cleared only after the saves succeed, so they are awaited before the deletion
    // is looked for.
    await saved(saves);
    await rig.settle();
    expect(saves.map((s) => [s.bookId, s.pageId])).toEqual([
      [3, 7],
      [3, 8],
    ]);
    expect(rig.native.argsOf('deleteOfflineData')).toEqual([{ mac: MAC }]);
    expect(rig.pens.hasOfflineData.value).toBe(false);
    for (const save of saves) {
      const stored = await books.getDots(save.bookId, save.pageId);
      expect(stored.every((d) => d.bookId === save.bookId && d.pageId === save.pageId)).toBe(true);
      expect(stored.length).toBe(save.dots.length);
    }
  });

  it('keeps the data on the pen when a page could not be stored, and says so', async () => {
    class FailingPage8 extends BookService {
      override async saveDotsToNoteFile(...args: Parameters<BookService['saveDotsToNoteFile']>): Promise<boolean> {
        // `args[2]` is the page id. The failure is reported by resolving to false, not by
        // throwing, and the pen service has to heed that as well.
        if (args[2] === 8) return false;
        return super.saveDotsToNoteFile(...args);
      }
    }
    const books = await connected(FailingPage8);
    const saves = recordSaves(books);
    await offered(3);
    await transfer([
      [3, 8],
      [3, 7],
    ]);
    await rig.send('onFinishedOfflineDown');
    // A failed page does not hold back the next one: page 7 is stored, but the one failure is
    // enough to keep all the data on the pen.
    expect(await saved(saves)).toEqual([false, true]);
    await rig.settle();
    expect(rig.native.methods()).not.toContain('deleteOfflineData');
    expect(rig.pens.hasOfflineData.value).toBe(true);
    expect(rig.toasts()).toContain('sync fail');
    expect((await books.getDots(3, 7)).length).toBeGreaterThan(0);
  });

  it('closes and stores a last stroke that came without its pen-up before it clears the pen', async () => {
    const books = await connected();
    const saves = recordSaves(books);
    await offered(1);
    const hex = strokeHex({ bookId: 3, pageId: 7 }, line(20, 30, 30, 1_700_000_000_000));
    for (const buf of hex.slice(0, -1)) await rig.native.event('onOfflineDataReceiveSrc', { buf });
    await rig.settle();
    expect(saves).toEqual([]);
    await rig.send('onFinishedOfflineDown');
    expect(await saved(saves)).toEqual([true]);
    await rig.settle();
    const stored = await books.getDots(3, 7);
    expect(stored.length).toBeGreaterThan(0);
    // No pen-up was ever sent, so the end of the transfer must have closed the stroke itself.
    expect(stored.at(-1)?.type).toBe(PEN_UP);
    expect(rig.pens.strokeDots.length).toBe(0);
    expect(rig.native.argsOf('deleteOfflineData')).toEqual([{ mac: MAC }]);
  });

  it('stores every dot of a last offline stroke that came without its pen-up, and none of it with a later live one', async () => {
    const books = await connected();
    await offered(1);
    const hex = strokeHex({ bookId: 3, pageId: 7 }, line(20, 30, 30, 1_700_000_000_000));
    const tail = hex.slice(0, -1);
    // What the chain delivers of the stroke when the next pen-down closes it.
    const closed = collector();
    // Two packets of a stroke on page 9 are enough to close the one on page 7. Filtering on page 7
    // keeps the new stroke's own dots out of the expected count.
    closed.feed([...tail, ...strokeHex({ bookId: 3, pageId: 9 }, line(60, 30)).slice(0, 2)]);
    const expected = closed.out.filter(({ dot }) => dot.PageID === 7).length;
    for (const buf of tail) await rig.native.event('onOfflineDataReceiveSrc', { buf });
    await rig.send('onFinishedOfflineDown');
    await vi.waitFor(() => expect(rig.native.methods()).toContain('deleteOfflineData'));
    expect(await books.getDots(3, 7)).toHaveLength(expected);
    // A live stroke right after the transfer would show any leftover of the offline one, either as
    // dots marked offline or as dots from page 7.
    for (const buf of strokeHex({ bookId: 3, pageId: 9 }, line(60, 30))) {
      await rig.native.event('onReceiveDotSrc', { buf });
    }
    await rig.settle();
    await vi.waitFor(async () => expect(await books.getDots(3, 9)).not.toHaveLength(0));
    expect((await books.getDots(3, 9)).every((d) => !d.isOffline && d.pageId === 9)).toBe(true);
    expect(rig.pens.offlineDots).toEqual([]);
    expect(await books.getDots(3, 7)).toHaveLength(expected);
  });

  it('a disconnection during one transfer leaves the next complete one whole: stored, then cleared', async () => {
    const books = await connected();
    await offered(2);
    await transfer([[3, 7]]);
    const hex = strokeHex({ bookId: 3, pageId: 8 }, line(20, 30, 8, 1_700_000_100_000));
    // Six packets leave page 8 unfinished. Together with the stroke gathered for page 7 it has to
    // be forgotten at the disconnect, since the pen sends both again.
    for (const buf of hex.slice(0, 6)) await rig.native.event('onOfflineDataReceiveSrc', { buf });
    await rig.send('onDisconnect');
    await rig.send('onReceivePenMac', { mac: MAC });
    await offered(2);
    await transfer([
      [3, 7],
      [3, 8],
    ]);
    await rig.send('onFinishedOfflineDown');
    await vi.waitFor(() => expect(rig.native.argsOf('deleteOfflineData')).toEqual([{ mac: MAC }]));
    expect(rig.toasts()).not.toContain('sync fail');
    expect(rig.pens.hasOfflineData.value).toBe(false);
    const pageUps = async (pageId: number) => (await books.getDots(3, pageId)).filter((d) => d.type === PEN_UP);
    // One pen-up per page. Had anything of the broken transfer been kept, a page would hold more
    // than one stroke.
    expect([(await pageUps(7)).length, (await pageUps(8)).length]).toEqual([1, 1]);
  });

  it('a page whose save failed is stored once: not from the journal at the next start, but with the next transfer', async () => {
    const books = await connected();
    await offered(1);
    failInserts(1);
    await transfer([[3, 7]]);
    await rig.send('onFinishedOfflineDown');
    await vi.waitFor(() => expect(rig.toasts()).toContain('sync fail'));
    vi.restoreAllMocks();
    // A failed offline save must leave no journal entry. The pen still has the stroke, so
    // replaying the journal and then transferring again would store it twice.
    expect(await database().mainStore.journalEntries()).toEqual([]);
    const restarted = await rig.books();
    // Real time, to give the background work of the restart a chance to write something before the
    // page is checked to be empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(await restarted.getDots(3, 7)).toEqual([]);
    await offered(1);
    await transfer([[3, 7]]);
    await rig.send('onFinishedOfflineDown');
    await vi.waitFor(() => expect(rig.native.methods()).toContain('deleteOfflineData'));
    expect((await restarted.getDots(3, 7)).filter((d) => d.type === PEN_UP)).toHaveLength(1);
    expect((await books.getDots(3, 7)).filter((d) => d.type === PEN_UP)).toHaveLength(1);
  });

  it('a new offer in the middle of a transfer does not forget a failed save', async () => {
    class FailingPage8 extends BookService {
      override async saveDotsToNoteFile(...args: Parameters<BookService['saveDotsToNoteFile']>): Promise<boolean> {
        return args[2] === 8 ? false : super.saveDotsToNoteFile(...args);
      }
    }
    await connected(FailingPage8);
    await offered(3);
    await transfer([
      [3, 8],
      [3, 7],
    ]);
    // By now the save of page 8 has failed. If a new offer reset what is remembered about the
    // transfer, its end would look successful and the pen's only copy would be deleted.
    await offered(3);
    await rig.answer('sync offline data tips', 'cancel');
    await rig.send('onFinishedOfflineDown');
    await rig.settle();
    expect(rig.native.methods()).not.toContain('deleteOfflineData');
    expect(rig.pens.hasOfflineData.value).toBe(true);
  });

  it('a disconnection while the end of a transfer waits for its saves deletes and clears nothing', async () => {
    let release = (): void => undefined;
    // Keeps the saves open until `release` is called, so the disconnect falls between the end of
    // the transfer and the completion of its saves.
    const held = new Promise<void>((resolve) => (release = resolve));
    class SlowBooks extends BookService {
      override async saveDotsToNoteFile(...args: Parameters<BookService['saveDotsToNoteFile']>): Promise<boolean> {
        await held;
        return super.saveDotsToNoteFile(...args);
      }
    }
    await connected(SlowBooks);
    await offered(1);
    await transfer([[3, 7]]);
    await rig.send('onFinishedOfflineDown');
    // Shown after the end was announced but before it could complete. A completed end closes
    // toasts, so this one surviving shows that the rest of that work was abandoned.
    Toast.show('still here');
    await rig.send('onDisconnect');
    release();
    await rig.settle();
    // The store needs real time and the pen service the rig's clock, so both are given before
    // concluding that nothing was deleted.
    await new Promise((r) => setTimeout(r, 50));
    await rig.settle();
    expect(rig.native.methods()).not.toContain('deleteOfflineData');
    expect(Overlay.entries.value.map((e) => e.kind)).toContain('toast');
  });

  it('the end of a transfer closes toasts, loading indicators and bubbles, not an open alert', async () => {
    await connected();
    await offered(1);
    await transfer([[3, 7]]);
    void DialogUtil.tips('open deviation tips');
    LoadingUtil.show(60_000);
    LoadingUtil.showView({ type: 'circle', argb: 0xff000000, diameter: 24 });
    Toast.show('a toast');
    await rig.send('onFinishedOfflineDown');
    await vi.waitFor(() => expect(rig.native.methods()).toContain('deleteOfflineData'));
    // The first alert is the offer from `offered`, which was not answered. Both questions stay
    // because someone still has to answer them.
    expect(rig.dialogs()).toEqual(['sync offline data tips', 'open deviation tips']);
    expect(Overlay.entries.value.map((e) => e.kind)).toEqual(['dialog', 'dialog']);
  });

  it('stores an offline stroke of 150,000 dots whole', async () => {
    const books = await connected();
    const saves = recordSaves(books);
    await offered(1);
    // Back and forth across the page, so the filters keep every sample.
    const points = Array.from({ length: 150_000 }, (_, i) => {
      const run = Math.floor(i / 200);
      const step = run % 2 === 0 ? i % 200 : 199 - (i % 200);
      return { x: 20 + step * 0.5, y: 30 + i * 0.001 };
    });
    for (const buf of strokeHex({ bookId: 3, pageId: 7 }, points))
      await rig.native.event('onOfflineDataReceiveSrc', { buf });
    await rig.send('onFinishedOfflineDown');
    expect(await saved(saves)).toEqual([true]);
    // The filters may drop a few samples, so the count is only bounded from below. The size also
    // catches code that spreads the dots into call arguments, which fails for very long lists.
    expect(saves[0].dots.length).toBeGreaterThan(140_000);
    expect(await books.getDots(3, 7)).toHaveLength(saves[0].dots.length);
  }, 60_000);

  it('a disconnection in the middle drops the gathered strokes unsaved and deletes nothing', async () => {
    const saves = recordSaves(await connected());
    await offered(2);
    await transfer([[3, 7]]);
    await rig.send('onDisconnect');
    // The gathered stroke can be dropped because nothing was deleted from the pen, which can send
    // it again in the next transfer.
    expect(rig.pens.offlineDots).toEqual([]);
    expect(saves).toEqual([]);
    expect(rig.native.methods()).not.toContain('deleteOfflineData');
  });
});
