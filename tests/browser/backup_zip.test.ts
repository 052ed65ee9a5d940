/*
 * Drives the notebook backup from inside the page, through the hooks on `window`. The first case
 * exports a written page, deletes it and compares the dots that the import brings back. The second
 * replaces the write methods of IndexedDB so that one chosen write fails, and repeats the import
 * with the fault one write later until it succeeds, collecting promise rejections nobody handled.
 */
import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { bookService } from '../../src/server/book_service';
import type { LoadingUtil } from '../../src/util/loading_util';
import { useBrowser } from './harness';

interface ZipHooks {
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
  LoadingUtil: typeof LoadingUtil;
}

const { open } = useBrowser();

describe('backup zip in the browser', () => {
  it('downloads the export, says so, and brings a deleted page back from the stored zip', async () => {
    const { page } = await open({ home: true });
    await page.evaluate(async () => {
      const t = (window as unknown as { niboraTest: ZipHooks }).niboraTest;
      // The types 0, 1 and 2 make one complete stroke: its first dot, one between and its last.
      const dots = [0, 1, 2].map((type, i) =>
        Object.assign(new t.DotEntity(), {
          bookId: 1,
          pageId: 4,
          type,
          ab_x: 10 + i,
          ab_y: 20.5,
          color: 0xffff0000,
          width: 2,
          mode: 0,
          timelong: 1000 + i,
        }),
      );
      await t.bookService().saveDotsToNoteFile(dots, 1, 4, new Date());
    });

    // The wait starts before the export, since a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await page.evaluate(() =>
      (window as unknown as { niboraTest: ZipHooks }).niboraTest.bookService().exportNoteZipAndShare('NiboraBackup'),
    );
    expect((await download).suggestedFilename()).toBe('NiboraBackup.zip');
    await expect
      .poll(() => page.getByText('Export succeeded, in the Internal storage/Download/dravik folder.').isVisible())
      .toBe(true);

    const restored = await page.evaluate(async () => {
      const books = (window as unknown as { niboraTest: ZipHooks }).niboraTest.bookService();
      const p = (await books.getPage(1, 4))!;
      await books.deleteNoteFile([p]);
      // Read between the deletion and the import: without this count, dots that were never deleted
      // would look like restored ones.
      const gone = await books.getDots(1, 4);
      const result = await books.unzipNoteFileAndImport('/external/Download/dravik/NiboraBackup.zip');
      const dots = await books.getDots(1, 4);
      return { gone: gone.length, result, dots: dots.map((d) => [d.ab_x, d.ab_y, d.width, d.color, d.timelong]) };
    });
    // The colour must come back as the same positive number, 4294901760; passed through a signed
    // 32-bit value it would be -65536.
    expect(restored).toEqual({
      gone: 0,
      result: 0,
      dots: [
        [10, 20.5, 2, 0xffff0000, 1000],
        [11, 20.5, 2, 0xffff0000, 1001],
        [12, 20.5, 2, 0xffff0000, 1002],
      ],
    });
  });

  it.each([
    ['the transaction ends', 'abort'],
    ['the write is refused at once', 'throw'],
    ['the write fails later', 'error'],
  ])('leaves no unhandled rejection behind when a write of the import fails at any position (%s)', async (_, how) => {
    const { page } = await open({ home: true });
    const outcome = await page.evaluate(async (how) => {
      const t = (window as unknown as { niboraTest: ZipHooks }).niboraTest;
      const books = t.bookService();
      for (let p = 0; p < 4; p++) {
        const dots = [0, 1, 2].map((type, i) =>
          Object.assign(new t.DotEntity(), { bookId: 1, pageId: p, type, ab_x: i, ab_y: p, timelong: 1000 + i }),
        );
        await books.saveDotsToNoteFile(dots, 1, p, new Date());
      }
      // The backup then covers more than plain strokes: page 0 moves into a folder and also gets a
      // text.
      const folder = await books.createNewFolder(1, 'F', null);
      await books.moveToFolder([(await books.getPage(1, 0))!], folder);
      await books.saveTextNoteFile(1, 0, '[{"insert":"a\\n"}]', 'note');
      const path = (await books.exportNoteZip('faults', { sd: false }))!;
      const entries = (await books.getBook(1))!.noteFiles.items.filter((e) => e.createDefault !== true);
      await books.deleteNoteFile(entries);

      const seen: string[] = [];
      window.addEventListener('unhandledrejection', (e) => {
        // Keeps the browser from reporting the rejection itself; the list is the record that
        // counts.
        e.preventDefault();
        seen.push(String((e.reason as Error)?.name ?? e.reason));
      });
      const proto = IDBObjectStore.prototype as unknown as Record<string, (...a: unknown[]) => IDBRequest>;
      const originals = Object.fromEntries(['put', 'add', 'delete'].map((m) => [m, proto[m]]));
      let calls = 0;
      let failAt = 0;
      for (const m of Object.keys(originals)) {
        // A plain function, not an arrow, because `this` must be the object store the app called
        // the method on.
        proto[m] = function (this: IDBObjectStore, ...args: unknown[]) {
          // `calls` counts put, add and delete together. With `failAt` at 3, two writes go
          // through, the third fails and later ones go through again.
          if (++calls !== failAt) return originals[m].apply(this, args);
          if (how === 'throw') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          if (how === 'error' && m !== 'delete') {
            // A second insert of the same record: the engine refuses it when it gets to it.
            originals.add.call(this, args[0]);
            // `add` refuses a key that is already stored through an error event on the request,
            // not by throwing. A delete has no such duplicate, so in this mode it falls through to
            // the abort below.
            return originals.add.call(this, args[0]);
          }
          const r = originals[m].apply(this, args);
          // The disk refuses the write: the transaction ends with every request still pending in it.
          this.transaction.abort();
          return r;
        };
      }
      const results: number[] = [];
      // One fault position per round. Once `failAt` exceeds the number of writes nothing fails,
      // the result is no longer negative and the loop ends; 40 is the upper limit.
      for (failAt = 1; failAt <= 40; failAt++) {
        calls = 0;
        results.push(await books.unzipNoteFileAndImport(path));
        t.LoadingUtil.closeAll();
        if (results[results.length - 1] >= 0) break;
      }
      // Rejections are reported after the code that caused them has run, so late ones get half a
      // second to arrive.
      await new Promise((r) => setTimeout(r, 500));
      Object.assign(proto, originals);
      return { failed: results.filter((r) => r < 0).length, last: results[results.length - 1], seen };
    }, how);
    // Shows that faults really hit the import; with none, an empty `seen` would prove nothing.
    expect(outcome.failed).toBeGreaterThan(3);
    expect(outcome.last).toBe(1);
    expect(outcome.seen).toEqual([]);
  });
});
