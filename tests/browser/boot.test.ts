/*
 * Checks what start-up shows: the launch screen and its removal, the title for a stored language,
 * and the first screen once the first run is done. Stored settings take effect through a restart,
 * so a page is opened first and then restarted with them.
 */
import { describe, expect, it } from 'vitest';
import { PAST_FIRST_RUN, restartWithSettings, useBrowser } from './harness';

const { open } = useBrowser();

describe('start-up', () => {
  it('keeps the launch screen over the first screen, then removes it', async () => {
    const { page } = await open();
    await page.waitForSelector('#root ion-app');
    // Read once without waiting: the launch screen must still be there when the app's root has
    // appeared.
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
    // Without a stored language there is no restart, and the first start's title is checked.
    if (language !== null) await restartWithSettings(page, { app_language: ['string', language] });
    await page.waitForSelector('#root ion-app');
    expect(await page.title()).toBe(title);
  });

  it('opens the home screen at once when consent and introduction are done', async () => {
    const { page } = await open();
    await restartWithSettings(page, PAST_FIRST_RUN);
    await page.getByTestId('home-page').waitFor();
    expect(
      await page.evaluate(
        () => (window as unknown as { niboraTest: { Nav: { currentRoute: string } } }).niboraTest.Nav.currentRoute,
      ),
    ).toBe('/');
  });
});
