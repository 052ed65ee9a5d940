/*
 * Checks that screens and heavy libraries are split out of the start-up code. It reads the
 * browser's own resource timing to learn which scripts were fetched, first after start-up and then
 * again after a screen has been opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Nav, PageClass } from '../../src/framework/nav';
import { useBrowser } from './harness';

type LazyWindow = Window & { niboraTest: { Nav: typeof Nav; screens: Readonly<Record<string, PageClass>> } };

const { open } = useBrowser();

/** The names of the scripts the page has fetched so far (without their content hashes). */
async function scripts(page: Page): Promise<string[]> {
  // Strips the folder and an eight-character hash: `/assets/about_view-Ab3dE_9x.js` becomes
  // `about_view`. A script without such a hash keeps its full name, `.js` included.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
      .filter((f) => f.endsWith('.js'))
      .map((f) => f.replace(/-[\w-]{8}\.js$/, '')),
  );
}

describe('screens load when first shown', () => {
  it('fetches only the first screen at start, and a screen module when its route opens', async () => {
    const { page } = await open();
    // Waiting for the dialog first gives the start-up scripts time to load, so the absences
    // checked below mean something.
    await page.getByTestId('consent-dialog').waitFor();
    const atStart = await scripts(page);
    expect(atStart).toContain('splash_view');
    for (const later of ['guide_view', 'home_view', 'edit_pen_note_view', 'app_lock_view', 'privacy_view']) {
      expect(atStart).not.toContain(later);
    }
    await page.evaluate(() => {
      const t = (window as unknown as LazyWindow).niboraTest;
      void t.Nav.to(t.screens.AboutPage);
    });
    await page.getByTestId('page-AboutPage').waitFor();
    expect(await scripts(page)).toContain('about_view');
  });

  it.each(['quill', 'pdf-lib', 'fflate'])('keeps %s out of start-up', async (library) => {
    const { page } = await open({ home: true });
    // The list is compared by whole names, so this looks for a chunk called exactly like the
    // library.
    expect(await scripts(page)).not.toContain(library);
  });
});
