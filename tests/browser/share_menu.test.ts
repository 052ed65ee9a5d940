/*
 * Shares a notebook page from the editor's menu and checks the file the browser downloads. A
 * helper opens the app on a notebook, connects the simulated pen, goes to the editor and writes
 * one stroke, returning only after looking for that stroke in the store. The tests then work the
 * menu as a user would: the PDF way asks for a file name first, the image way downloads straight
 * away.
 */
import { readFile } from 'node:fs/promises';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { Get } from '../../src/framework/get';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { bookService } from '../../src/server/book_service';
import type { HandWritingLogic } from '../../src/view/hand_writing/hand_writing_logic';
import { useBrowser, shotPath } from './harness';
import { connectFirstPen } from './pen_connect';

interface MenuHooks {
  Get: typeof Get;
  Nav: typeof Nav;
  bookService: typeof bookService;
  NoteFileEntity: typeof NoteFileEntity;
  HandWritingLogic: typeof HandWritingLogic;
  screens: Readonly<Record<string, PageClass>>;
}

type MenuWindow = Window & { niboraTest: MenuHooks; niboraSimulator: NiboraSimulator };

const SHOTS = shotPath('share-menu');
const { open } = useBrowser();

/** The pen-note editor on a page of notebook `bookId` holding one stroke, as a person reaches it. */
async function editorWithStroke(bookId: number): Promise<Page> {
  const { page } = await open({ home: { default_book_id: ['int', bookId] } });
  await connectFirstPen(page, { deviation: true });
  await page.evaluate((book) => {
    const t = (window as unknown as MenuWindow).niboraTest;
    const note = new t.NoteFileEntity();
    note.pageNo = 4;
    void t.Nav.to(t.screens.EditPenNotePage, { noteFile: note, bookId: book });
  }, bookId);
  await page.getByTestId('ink-canvas').waitFor();
  await page.evaluate(async (book) => {
    const w = window as unknown as MenuWindow;
    // Forty points on a slanting line from (20, 30) to (59, 49.5).
    const points = Array.from({ length: 40 }, (_, i) => ({ x: 20 + i, y: 30 + i / 2 }));
    w.niboraSimulator.write({ book, page: 4, points });
    await w.niboraSimulator.idle();
    // The store can lag behind the idle pen, so the dots are looked up as many as 100 times, 50 ms
    // apart, about 5 seconds. The loop ends without an error even if none have arrived.
    for (let i = 0; i < 100 && (await w.niboraTest.bookService().getDots(book, 4)).length === 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
  }, bookId);
  return page;
}

describe('sharing a page from the pen-note editor', () => {
  it.each([
    ['default', 3],
    ['dark', 16],
  ])('asks for the PDF name and downloads the PDF (%s theme)', async (theme, bookId) => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await editorWithStroke(bookId);
    await page.getByTestId('editor-more').click();
    await page.getByTestId('more-share').click();
    await page.getByText('Share PDF').click();
    await page.getByText('Enter the share file name').waitFor();
    // The type sheet and the capture's indicator fade out first.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${SHOTS}/share_name_${theme}.png` });
    const input = page.locator('ion-alert input');
    await input.fill('lecture');
    // The wait is created before the tap and awaited after it, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'OK' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('lecture.pdf');
    // A fresh temporary folder for each run keeps the two theme cases from writing to the same
    // path.
    const saved = join(mkdtempSync(join(tmpdir(), 'nibora-share-')), 'lecture.pdf');
    await file.saveAs(saved);
    // Parsing the file shows that it is a readable PDF and not merely named like one.
    const pdf = await PDFDocument.load(await readFile(saved));
    expect(pdf.getPageCount()).toBe(1);
  });

  it('downloads the PNG of the page', async () => {
    const page = await editorWithStroke(3);
    await page.getByTestId('editor-more').click();
    await page.getByTestId('more-share').click();
    // No name is asked for an image, so the wait has to be in place before this tap.
    const download = page.waitForEvent('download');
    await page.getByText('Share Image').click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
  });
});
