/*
 * Opens the about screen in a browser under three combinations of language and theme, then follows
 * its privacy link. The version, name, title and icon are checked before the tap, because the
 * policy frame appears only after it; the frame's address, headings and position come last. Each
 * case leaves one screenshot of either screen, named after its tag.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import type { Nav, PageClass } from '../../src/framework/nav';
import { useBrowser, shotPath } from './harness';

type AboutWindow = Window & { niboraTest: { Nav: typeof Nav; screens: Readonly<Record<string, PageClass>> } };

const { open } = useBrowser();
const SHOTS = shotPath('playback');

describe('the about screen and the privacy policy', () => {
  it.each([
    ['en-US', 'default', 0, 'About', '/nibora/privacy/en/', 'Nibora privacy policy', 'Where it stays'],
    ['zh-CN', 'book3', 3, '关于', '/nibora/privacy', 'Nibora 隐私政策', '内容保存在哪里'],
    ['en-US', 'book8', 8, 'About', '/nibora/privacy/en/', 'Nibora privacy policy', 'What leaves your device'],
  ])(
    'in %s and the %s theme shows the app and its policy',
    async (locale, tag, bookId, title, path, heading, section) => {
      const { page, url } = await open({ locale, home: { default_book_id: ['int', bookId] } });
      await page.evaluate(() => {
        const t = (window as unknown as AboutWindow).niboraTest;
        // `void` drops what `Nav.to` returns, so the evaluate does not wait for it; the wait for
        // the page's test id does.
        void t.Nav.to(t.screens.AboutPage);
      });
      const about = page.getByTestId('page-AboutPage');
      await about.waitFor();
      await expect.poll(() => about.getByTestId('about-version').textContent()).toBe(version);
      expect(await about.getByTestId('about-name').textContent()).toBe('Nibora');
      expect(await about.locator('ion-title').textContent()).toBe(title);
      // `naturalWidth` is 0 while an image loads and stays 0 when it cannot be decoded, so a
      // broken icon fails here.
      await expect
        .poll(() => about.getByTestId('about-icon').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await page.screenshot({ path: `${SHOTS}/about_${tag}.png` });

      await about.getByTestId('about-privacy').tap();
      const frame = page.getByTestId('privacy-web-view');
      await frame.waitFor();
      // The rooted path replaces any path in `url` and keeps its origin.
      expect(await frame.getAttribute('src')).toBe(new URL(path, url).toString());
      const policy = page.frameLocator('[data-testid="privacy-web-view"]');
      await expect.poll(() => policy.locator('h1').textContent()).toBe(heading);
      expect(await policy.locator('h2', { hasText: section }).count()).toBe(1);
      // The page sits below the app bar and inside the screen.
      const box = (await frame.boundingBox())!;
      // A frame at x 0, y 44, 375 wide and 768 high just passes: 44 + 768 = 812.
      expect(box.y >= 44 && box.x >= 0 && box.x + box.width <= 375 && box.y + box.height <= 812).toBe(true);
      await page.screenshot({ path: `${SHOTS}/privacy_${tag}.png` });
    },
  );
});
