import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { bookService } from '../../src/server/book_service';
import { useBrowser } from './harness';

interface ZipHooks {
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
}

const { open } = useBrowser();

describe('backup zip in the browser', () => {
  it('downloads the export, says so, and brings a deleted page back from the stored zip', async () => {
    const { page } = await open({ home: true });
    await page.evaluate(async () => {
      const t = (window as unknown as { niboraTest: ZipHooks }).niboraTest;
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
      const gone = await books.getDots(1, 4);
      const result = await books.unzipNoteFileAndImport('/external/Download/dravik/NiboraBackup.zip');
      const dots = await books.getDots(1, 4);
      return { gone: gone.length, result, dots: dots.map((d) => [d.ab_x, d.ab_y, d.width, d.color, d.timelong]) };
    });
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
});
