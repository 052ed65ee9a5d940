import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Nav } from '../../src/framework/nav';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { penService } from '../../src/server/pen_service';
import { useBrowser } from './harness';

type WizardWindow = Window & {
  niboraTest: { Nav: typeof Nav; penService: typeof penService };
  niboraSimulator: NiboraSimulator;
};

const { open } = useBrowser();

const currentRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as WizardWindow).niboraTest.Nav.currentRoute);

/** From the home screen's pen button to the search screen, answering the permission tip. */
async function toSearch(page: Page): Promise<void> {
  await page.getByTestId('connect-pen').click();
  await page.getByTestId('connect-intro-page').waitFor();
  await page.getByText('To ensure normal use of the smart pen').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('connect-next').click();
  await page.getByTestId('connect-search-page').waitFor();
}

describe('the connection wizard', () => {
  it('connects the simulated pen in three steps and then shows the writing guide', async () => {
    // A first start: the home screen's pen guide is skipped first; the writing guide was never seen.
    const { page } = await open({ home: { guide_intro_1: ['bool', false], guide_intro_2: ['bool', false] } });
    await page.getByTestId('guide-skip').click();
    await page.getByTestId('conn-pen-guide').waitFor({ state: 'detached' });
    await toSearch(page);
    expect(await page.getByTestId('connect-step').getAttribute('data-step')).toBe('2');
    const rows = page.getByTestId('pen-row');
    await rows.nth(2).waitFor();
    const mac = await rows.nth(1).getAttribute('data-mac');
    await expect(rows.nth(1).textContent()).resolves.toContain('Mac:' + mac?.replace(/:/g, ''));
    await rows.nth(1).getByTestId('pen-connect').click();
    await page.getByTestId('connect-success-page').waitFor();
    expect(await page.getByTestId('success-pen-mac').textContent()).toBe('Mac:' + mac?.replace(/:/g, ''));
    expect(await currentRoute(page)).toBe('/ConnectSuccessPage');
    // The "connect success" toast is still up: a finger on the button under it reaches the button.
    await page.getByTestId('toast').waitFor();
    // A tap waits for the button to stand still (the screen slides in) and to be what the finger would hit.
    await page.getByTestId('connect-done').tap();
    await page.getByTestId('conn-pen-guide').waitFor();
    expect(await currentRoute(page)).toBe('/');
    await page.getByTestId('guide-skip').click();
    await page.getByTestId('conn-pen-guide').waitFor({ state: 'detached' });
    await page.locator('[data-testid="connect-pen"][data-connected="true"]').waitFor();
    const connected = await page.evaluate(() => (window as unknown as WizardWindow).niboraSimulator.connectedMac);
    expect(connected).toBe(mac);
  });

  it('refusing to switch Bluetooth on closes the introduction', async () => {
    const { page } = await open({ home: true });
    await page.evaluate(() => (window as unknown as WizardWindow).niboraSimulator.setBluetooth('off'));
    await page.getByTestId('connect-pen').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('To connect a smart pen, you need to turn on Bluetooth first').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('connect-intro-page').waitFor({ state: 'detached' });
    expect(await currentRoute(page)).toBe('/');
  });
});
