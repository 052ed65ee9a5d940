import type { CDPSession, Page } from 'playwright-core';

export type Touch = { x: number; y: number; id: number };

const sessions = new WeakMap<Page, CDPSession>();

/** Raw touches, as a finger on a phone gives them; one session per page keeps the touches going. */
export async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}
