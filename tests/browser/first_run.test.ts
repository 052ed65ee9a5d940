/*
 * Follows the app through its first start and the starts after it: consent dialog, introduction,
 * home screen, closed screen and app lock. The tests act through the visible controls, then read
 * the route stack and the settings file inside the page to see where the app really stands.
 * Reloading the page plays the part of a new start, so a setting that a test relies on must have
 * reached the file before the reload. The lock tests use the browser's virtual authenticator in
 * place of a device's own.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { restartWithSettings, useBrowser } from './harness';

const { open } = useBrowser();

/**
 * The file maps each key to a pair of type and value, so the value is the second element: a pair
 * of "bool" and true gives true. A missing file and a missing key both give null.
 */
async function readSetting(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    interface Files {
      documentsDir: string;
      exists(path: string): Promise<boolean>;
      readText(path: string): Promise<string>;
    }
    const f = (window as unknown as { niboraTest: { files: () => Files } }).niboraTest.files();
    const path = `${f.documentsDir}/settings.json`;
    if (!(await f.exists(path))) return null;
    const entry = (JSON.parse(await f.readText(path)) as Record<string, [string, unknown]>)[k];
    return entry ? entry[1] : null;
  }, key);
}

/** The names of the route stack, bottom first. */
function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nav = (window as unknown as { niboraTest: { Nav: { stack: { value: { name: string }[] } } } }).niboraTest.Nav;
    return nav.stack.value.map((r) => r.name);
  });
}

/** Settings are written in the background: wait until the file holds `value` under `key`. */
async function settled(page: Page, key: string, value: unknown): Promise<void> {
  await expect.poll(() => readSetting(page, key), { timeout: 5000 }).toEqual(value);
}

/**
 * Needs the consent dialog on screen and ends on the introduction.
 */
async function passConsent(page: Page): Promise<void> {
  await page.getByTestId('consent-agree').click();
  await page.getByTestId('guide-page').waitFor();
}

describe('first start', () => {
  it('goes consent, introduction, home; a second start goes straight home', async () => {
    const { page } = await open();
    const dialog = page.getByTestId('consent-dialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain('User Attention');
    expect(await page.getByTestId('privacy-link').allTextContents()).toEqual(['Privacy Policy']);

    await passConsent(page);
    expect(await routeNames(page)).toEqual(['/GuidePage']);
    const pager = page.getByTestId('intro-pager');
    await expect.poll(() => pager.getAttribute('data-page')).toBe('0');
    await page.getByTestId('intro-next').click();
    await expect.poll(() => pager.getAttribute('data-page')).toBe('1');
    // The page number changes while the pager may still be sliding. The next tap waits for it to
    // rest so that it meets a settled page.
    await expect.poll(() => pager.getAttribute('data-moving')).toBe('false');
    await page.getByTestId('intro-next').click();
    await expect.poll(() => pager.getAttribute('data-page')).toBe('2');
    // isVisible answers at once without waiting, which is right here because the poll before it
    // has already seen the last page.
    expect(await page.getByTestId('intro-skip').isVisible()).toBe(false);
    await expect.poll(() => pager.getAttribute('data-moving')).toBe('false');
    await page.getByTestId('intro-confirm').click();
    await page.getByTestId('home-page').waitFor();
    // After a first start the home screen is a route of its own name. After the reload below it is
    // the root route "/", which shows that neither consent nor introduction was passed through.
    expect(await routeNames(page)).toEqual(['/HomePage']);
    await settled(page, 'guide', true);
    // Read without polling, because consent was given before the setting that was just waited for.
    expect(await readSetting(page, 'agree_private')).toBe(true);

    await page.reload();
    await page.getByTestId('home-page').waitFor();
    expect(await routeNames(page)).toEqual(['/']);
    expect(await page.getByTestId('consent-dialog').count()).toBe(0);
  });

  it('turns the introduction pages by swiping', async () => {
    const { page } = await open();
    await passConsent(page);
    const pager = page.getByTestId('intro-pager');
    await pager.waitFor();
    await page.waitForTimeout(1900);
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    // The swipe runs leftwards from 80% to 20% of the width, so a pager 375 pixels wide sees the
    // pointer go from 300 to 75. The intermediate steps produce the move events a drag consists
    // of.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => pager.getAttribute('data-page')).toBe('1');
    // Only the last part of each address is compared. The second and third pictures carry the
    // language in their names, the first does not.
    const images = await page.getByTestId('intro-image').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(images.map((src) => src?.split('/').pop())).toEqual([
      'bg_guide_1.webp',
      'bg_guide_en_2.webp',
      'bg_guide_en_3.webp',
    ]);
  });

  it('an app left during the introduction goes home at the next start', async () => {
    const { page } = await open();
    await passConsent(page);
    // The setting is already stored once the introduction has opened, without waiting for it to be
    // finished. That is why leaving midway does not bring it back.
    await settled(page, 'guide', true);
    await page.reload();
    await page.getByTestId('home-page').waitFor();
  });

  it('the privacy words open the privacy screen above the dialog; going back shows the dialog again', async () => {
    const { page } = await open();
    await page.getByTestId('consent-dialog').waitFor();
    await page.getByTestId('privacy-link').click();
    await page.getByTestId('privacy-page').waitFor();
    // The dialog is hidden, not closed: it stays on the stack beneath the privacy screen and
    // reappears on going back.
    expect(await page.getByTestId('consent-dialog').isVisible()).toBe(false);
    await page.getByTestId('privacy-page').getByTestId('back').click();
    await page.getByTestId('consent-dialog').waitFor({ state: 'visible' });
    expect(await routeNames(page)).toEqual(['/', 'privacyConsentDialog']);
  });

  it('draws the privacy words as a link that leads to the policy that comes with the app', async () => {
    const { page } = await open();
    const link = page.getByTestId('privacy-link');
    await link.waitFor();
    // The colours are read as the browser computes them and compared with the surrounding text, so
    // the check does not depend on a particular theme colour.
    const look = await link.evaluate((a) => {
      const own = getComputedStyle(a);
      return {
        color: own.color,
        text: getComputedStyle(a.parentElement as HTMLElement).color,
        underline: own.textDecorationLine,
      };
    });
    expect(look.color).not.toBe(look.text);
    expect(look.underline).toContain('underline');
    await link.click();
    // The policy is a document in a frame of its own, which ordinary page locators do not look
    // into.
    const policy = page.frameLocator('[data-testid="privacy-web-view"]');
    await expect.poll(() => policy.locator('h1').textContent()).toBe('Nibora privacy policy');
    const box = await page.getByTestId('privacy-web-view').boundingBox();
    // If the frame has no box the expression gives null, which also fails the comparison with
    // true.
    expect(box && box.y >= 44 && box.x >= 0 && box.x + box.width <= 375).toBe(true);
  });

  it('the back key leaves the consent dialog open', async () => {
    const { page } = await open();
    await page.getByTestId('consent-dialog').waitFor();
    await page.goBack();
    // Nothing should change, so a short pause gives a wrongly closing dialog time to disappear.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('consent-dialog').isVisible()).toBe(true);
    expect(await routeNames(page)).toEqual(['/', 'privacyConsentDialog']);
  });

  it('"exit" on the consent dialog ends on the closed screen and asks again at the next start', async () => {
    const { page } = await open();
    await page.getByTestId('consent-exit').click();
    const closed = page.getByTestId('app-exited');
    await closed.waitFor();
    expect(await closed.getAttribute('data-exit-code')).toBe('0');
    // The app's root element is removed altogether, so nothing of the app is left running on
    // screen behind the message.
    expect(await page.locator('#root').count()).toBe(0);
    // Leaving through "exit" stores no consent, so the next start has to ask again.
    await page.reload();
    await page.getByTestId('consent-dialog').waitFor();
  });

  it.each([
    ['zh_Hans_CN', 'Nibora 已关闭。重新加载页面即可再次打开。'],
    ['zh_Hant_TW', 'Nibora 已關閉。重新載入頁面即可再次開啟。'],
    ['en_US', 'Nibora is closed. Reload the page to start it again.'],
  ])('the closed screen speaks the app language (%s)', async (language, text) => {
    const { page } = await open();
    // The language is put into the settings before a restart, so the closed screen must take it
    // from there and not from the browser.
    await restartWithSettings(page, { app_language: ['string', language] });
    await page.getByTestId('consent-exit').click();
    expect(await page.getByTestId('app-exited').textContent()).toBe(text);
  });
});

describe('routes', () => {
  it('shows "unknow page" for a route name the table lacks', async () => {
    const { page } = await open();
    await page.getByTestId('consent-dialog').waitFor();
    await page.evaluate(() => {
      const nav = (window as unknown as { niboraTest: { Nav: { toNamed(name: string): Promise<unknown> } } }).niboraTest
        .Nav;
      // The returned promise is dropped on purpose: evaluate would otherwise wait for it, and it
      // may settle only when the route is left.
      void nav.toNamed('/nowhere');
    });
    await expect.poll(() => page.getByTestId('unknown-page').textContent()).toBe('unknow page');
  });
});

/**
 * Commands to a virtual authenticator need both the session it was created in and its id, so the
 * two travel together.
 */
interface Authenticator {
  cdp: CDPSession;
  id: string;
}

/** Chromium's virtual platform authenticator: built in, verifies the user. */
async function addPlatformAuthenticator(context: BrowserContext, page: Page): Promise<Authenticator> {
  const cdp = await context.newCDPSession(page);
  // The WebAuthn domain has to be enabled in the session before an authenticator can be added.
  // With its UI off, no browser prompt waits for a person.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/**
 * Consent and introduction are marked as done, so the lock is the only thing between the start and
 * the home screen.
 */
const LOCKED: Record<string, [string, unknown]> = {
  agree_private: ['bool', true],
  guide: ['bool', true],
  app_lock: ['bool', true],
};

describe('app lock', () => {
  it('unlocks with the device authenticator; a refused verification ends the app', async () => {
    const { context, page, url } = await open();
    const auth = await addPlatformAuthenticator(context, page);
    // A credential needs a domain name: the same server under "localhost" (a fresh origin, a first start).
    await page.goto(url.replace('127.0.0.1', 'localhost'));
    // Comes after the change of address, because settings belong to an origin and those stored
    // under the first one would not be seen here.
    await restartWithSettings(page, LOCKED);
    await page.getByTestId('home-page').waitFor();
    expect(await routeNames(page)).toEqual(['/HomePage']);
    const { credentials } = await auth.cdp.send('WebAuthn.getCredentials', { authenticatorId: auth.id });
    // The first locked start registers a credential, as there is none yet to verify against.
    expect(credentials).toHaveLength(1);

    await page.reload();
    await page.getByTestId('home-page').waitFor();
    const after = await auth.cdp.send('WebAuthn.getCredentials', { authenticatorId: auth.id });
    // A higher signature count shows that the second start really used the stored credential and
    // did not just let the user in.
    expect(after.credentials[0].signCount).toBeGreaterThan(credentials[0].signCount);

    // From here the authenticator still answers but reports the user as not verified. The app must
    // then close and never show the home screen.
    await auth.cdp.send('WebAuthn.setUserVerified', { authenticatorId: auth.id, isUserVerified: false });
    await page.reload();
    await page.getByTestId('app-exited').waitFor();
    expect(await page.getByTestId('home-page').count()).toBe(0);
  });

  it('lets the user in without a prompt where the browser has no platform authenticator', async () => {
    const { page } = await open();
    // No virtual authenticator is added in this test, so the lock is switched on with nothing to
    // verify against. The user must not be shut out by that.
    await restartWithSettings(page, LOCKED);
    await page.getByTestId('home-page').waitFor();
    expect(await routeNames(page)).toEqual(['/HomePage']);
  });
});
