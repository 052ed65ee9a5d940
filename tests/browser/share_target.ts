import type { Page } from 'playwright-core';

/**
 * Posts one file to the share target as another app would, from the page's own tab, and gives the names of the
 * files in every share the service worker then handed to the page it opened.
 */
export async function postShare(page: Page, fileName: string): Promise<string[][]> {
  await page.addInitScript(() => {
    const seen: string[][] = [];
    (window as unknown as { sharesSeen: string[][] }).sharesSeen = seen;
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: string; files?: File[] };
      if (data?.type === 'nibora-share') seen.push((data.files ?? []).map((f) => f.name));
    });
  });
  await page.evaluate((name) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    const list = new DataTransfer();
    list.items.add(new File([new Uint8Array([1, 2])], name));
    input.files = list.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, fileName);
  await page.waitForFunction(
    () => ((window as unknown as { sharesSeen?: string[][] }).sharesSeen ?? []).length > 0,
    null,
    { timeout: 10_000 },
  );
  return page.evaluate(() => (window as unknown as { sharesSeen: string[][] }).sharesSeen);
}
