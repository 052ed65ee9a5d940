import { describe, expect, it } from 'vitest';
import type { Nav } from '../../src/framework/nav';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import { useBrowser } from './harness';
import { connectFirstPen } from './pen_connect';

type HomeWindow = Window & {
  niboraTest: { Nav: typeof Nav };
  niboraSimulator: NiboraSimulator;
};

const { open } = useBrowser();

describe('the home screen', () => {
  it('with a pen connected, opens the page it writes on, and the ink shows on it', async () => {
    const { page } = await open({ home: true });
    await connectFirstPen(page);
    await page.getByTestId('pen-connected').waitFor();
    await page.evaluate(() => (window as unknown as HomeWindow).niboraSimulator.write({ book: 3, page: 4 }));
    await page.getByTestId('page-EditPenNotePage').waitFor();
    expect(await page.evaluate(() => (window as unknown as HomeWindow).niboraTest.Nav.currentRoute)).toBe(
      '/EditPenNotePage',
    );
    // Some pixel of the page's ink canvas is painted once the stroke has arrived.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('canvas')].some((c) => {
        const g = c.getContext('2d');
        if (!g || c.width === 0 || c.height === 0) return false;
        const data = g.getImageData(0, 0, c.width, c.height).data;
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
        return false;
      }),
    );
  });
});
