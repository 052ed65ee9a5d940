import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './harness';

const { open } = useBrowser();

async function storeSettings(page: Page, settings: Record<string, [string, unknown]>): Promise<void> {
  await page.waitForFunction(() => 'niboraTest' in window);
  await page.evaluate(async (text) => {
    const hooks = (window as unknown as { niboraTest: { files: () => { write(p: string, t: string): Promise<void> } } })
      .niboraTest;
    await hooks.files().write('/documents/settings.json', text);
  }, JSON.stringify(settings));
  await page.reload();
}

describe('start-up', () => {
  it('keeps the launch screen over the first screen, then removes it', async () => {
    const { page } = await open();
    await page.waitForSelector('#root ion-app');
    expect(await page.locator('#splash').count()).toBe(1);
    await page.waitForSelector('#splash', { state: 'detached', timeout: 5000 });
    await page.getByTestId('consent-dialog').waitFor({ timeout: 5000 });
  });

  it.each([
    ['absent', null, 'NIBORA'],
    ['simplified Chinese', 'zh_Hans_CN', 'Nibora'],
    ['traditional Chinese', 'zh_Hant_TW', 'Nibora'],
    ['another language', 'fr_FR', 'NIBORA'],
  ])('takes its title from the stored language (%s)', async (_, language, title) => {
    const { page } = await open();
    if (language !== null) await storeSettings(page, { app_language: ['string', language] });
    await page.waitForSelector('#root ion-app');
    expect(await page.title()).toBe(title);
  });

  it('opens the home screen at once when consent and introduction are done', async () => {
    const { page } = await open();
    await storeSettings(page, { agree_private: ['bool', true], guide: ['bool', true] });
    await page.getByTestId('home-page').waitFor();
    expect(await page.evaluate(() => (window as unknown as { niboraTest: { Nav: { currentRoute: string } } }).niboraTest.Nav.currentRoute)).toBe('/');
  });
});
