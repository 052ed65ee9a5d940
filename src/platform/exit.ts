/** Ending the app. */
export interface AppExit {
  /** Ends the app with `code`; nothing of the app is shown or reacts afterwards. */
  exit(code: number): void;
}

/** The end screen's text in the app's three languages; the translation table holds no such text. */
const CLOSED_TEXT = {
  en: 'Nibora is closed. Reload the page to start it again.',
  zhHans: 'Nibora 已关闭。重新加载页面即可再次打开。',
  zhHant: 'Nibora 已關閉。重新載入頁面即可再次開啟。',
};

/** The text for the document's language, which the app keeps on the root element ("zh-Hant", "en", ...). */
export function closedText(lang: string): string {
  if (!/^zh\b/i.test(lang)) return CLOSED_TEXT.en;
  return /hant|-(tw|hk|mo)\b/i.test(lang) ? CLOSED_TEXT.zhHant : CLOSED_TEXT.zhHans;
}

/**
 * A web page cannot end its own process, so the app's end is a closed screen: everything the app drew is
 * taken out of the document (its views, dialogs and overlays with it) and a plain end screen stands in
 * its place until the page is loaded again.
 */
export class BrowserExit implements AppExit {
  /** The code of the end, or null while the app runs. */
  exitCode: number | null = null;

  exit(code: number): void {
    if (this.exitCode !== null) return;
    this.exitCode = code;
    if (typeof document === 'undefined') return;
    const screen = document.createElement('div');
    screen.id = 'app-exited';
    screen.dataset.testid = 'app-exited';
    screen.dataset.exitCode = String(code);
    screen.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;' +
      'background:#000;color:#777;font:14px system-ui,sans-serif;text-align:center';
    screen.textContent = closedText(document.documentElement.lang);
    document.body.replaceChildren(screen);
    document.title = 'Nibora';
  }
}

/** A recording double for tests: it only notes the codes. */
export class RecordingExit implements AppExit {
  readonly codes: number[] = [];

  exit(code: number): void {
    this.codes.push(code);
  }
}

let current: AppExit | null = null;

export function appExit(): AppExit {
  current ??= new BrowserExit();
  return current;
}

export function setAppExit(impl: AppExit): void {
  current = impl;
}

/** Ends the app at once with exit code `code` (0 unless told). */
export function exitApp(code = 0): void {
  appExit().exit(code);
}
