/*
 * Drives the app in a real browser and checks how its alerts, text inputs, sheets, toasts, loading
 * indicators and shared files behave. Test code runs in one process and the app in another, so app
 * objects are reached through `window.niboraTest` and results are left on `window` for later calls
 * to read. A typical dialog test calls `ask`, clicks or goes back, then calls `answer`. `ask`
 * clears the previous result, so a dialog's answer has to be read before the next one is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteBookEntity } from '../../src/dao/note_book_entity';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { Nav } from '../../src/framework/nav';
import type { Observable } from '../../src/framework/rx';
import type { files } from '../../src/platform/files';
import type { DialogUtil } from '../../src/util/dialog_util';
import type { LoadingUtil } from '../../src/util/loading_util';
import type { ReceiveShareUtil } from '../../src/util/receive_share_util';
import type { Toast } from '../../src/util/toast';
import { useBrowser } from './harness';
import { postShare } from './share_target';

/**
 * Type-only imports feed this interface, so naming the app's classes here loads none of them into
 * the test process. The values exist in the page, under `window.niboraTest`.
 */
interface Hooks {
  Nav: typeof Nav;
  files: typeof files;
  DialogUtil: typeof DialogUtil;
  Toast: typeof Toast;
  LoadingUtil: typeof LoadingUtil;
  ReceiveShareUtil: typeof ReceiveShareUtil;
  NoteFileEntity: typeof NoteFileEntity;
  NoteBookEntity: typeof NoteBookEntity;
}

/**
 * Fields that outlive a single `evaluate` call. Closures do not cross from the test to the page,
 * so steps that belong together share their state here.
 */
declare global {
  interface Window {
    niboraTest: Hooks;
    /** What the dialog under test completed with, once it has. */
    answer?: { value: unknown };
    /**
     * A function cannot be returned through `evaluate`, so the closer stays in the page until a
     * later step calls it.
     */
    closeLoading?: () => void;
    /**
     * Set to false by `ask` and to true when an Ionic alert or action sheet reports that it has
     * presented.
     */
    presented?: boolean;
    /**
     * Pushes a new value into the progress that the upgrade dialog listens to.
     */
    upgradeProgress?: (value: number) => void;
  }
}

const { open } = useBrowser();

async function app(): Promise<Page> {
  const { page } = await open({ home: true });
  return page;
}

/** Opens a dialog through the app's code; `answer()` waits for what it completes with. */
async function ask(page: Page, openDialog: (hooks: Hooks) => Promise<unknown>): Promise<void> {
  // A separate step before the dialog opens: the listeners must be in place before it can present,
  // and a leftover `answer` would satisfy `answer()` with the previous dialog's value.
  await page.evaluate(() => {
    window.answer = undefined;
    window.presented = false;
    const onPresent = () => (window.presented = true);
    // An alert fires one of these events and a sheet the other. The listener that did not fire
    // stays for a later dialog, where it sets the same flag to the same value.
    for (const name of ['ionAlertDidPresent', 'ionActionSheetDidPresent']) {
      document.addEventListener(name, onPresent, { once: true });
    }
  });
  // The callback travels as source text and is rebuilt in the page, so it can use its `hooks`
  // argument and page globals, but no variable of the test around it. `(h) =>
  // h.DialogUtil.shareType()` becomes `return ((h) => h.DialogUtil.shareType())(hooks)`.
  await page.evaluate(
    ([source]) => {
      const run = new Function('hooks', `return (${source})(hooks)`) as (h: Hooks) => Promise<unknown>;
      // Not awaited, because the dialog completes after the test has acted on it; waiting here
      // would block the test before its click. The value is wrapped so that a null result still
      // gives a truthy `answer`. If the promise rejects, `answer` stays undefined and `answer()`
      // times out.
      void run(window.niboraTest).then((value) => (window.answer = { value }));
    },
    [openDialog.toString()],
  );
}

/** What the dialog completed with, once it has completed and left the screen. */
async function answer(page: Page): Promise<unknown> {
  // Waits for a truthy value, which `{ value: null }` is and a bare null would not be.
  const handle = await page.waitForFunction(() => window.answer);
  // The promise may complete while the dialog is still closing, and the next dialog could be
  // confused with it. The prefix matches the alert, input and choice ids, but not `material-sheet`
  // or `upgrade-dialog`, so this does not wait for those two to go.
  await page.waitForFunction(() => !document.querySelector('[data-testid^="dialog-"]'));
  return ((await handle.jsonValue()) as { value: unknown }).value;
}

/**
 * Stands in for the device's back key. The history step finishes after this call returns, so
 * callers must wait for its effect.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/**
 * Alerts and text inputs share Ionic's `.alert-button` class, so these ids are what tells one kind
 * of dialog from the other.
 */
const alertEl = '[data-testid="dialog-alert"]';
const inputEl = '[data-testid="dialog-input"]';
const choiceEl = '[data-testid="dialog-choice"]';

/**
 * Lists the buttons in document order, which lets a test check placement. The computed font weight
 * shows which one is drawn as the default: '600' for bold, '400' for the rest.
 */
async function buttons(page: Page, dialog: string): Promise<{ text: string; weight: string }[]> {
  return page.$$eval(`${dialog} .alert-button`, (els) =>
    els.map((el) => ({ text: (el.textContent ?? '').trim(), weight: getComputedStyle(el).fontWeight })),
  );
}

describe('alerts and confirmations', () => {
  it('shows a one-button alert in the iOS style and completes with ok, or cancel on the back key', async () => {
    const page = await app();
    await ask(page, (h) => h.DialogUtil.tips('Saved to the notebook', { title: 'Note' }));
    const dialog = page.locator(alertEl);
    await dialog.locator('.alert-button').waitFor();
    expect(await dialog.getAttribute('class')).toContain('ios');
    expect(await dialog.locator('.alert-title').textContent()).toBe('Note');
    expect(await dialog.locator('.alert-message').textContent()).toBe('Saved to the notebook');
    expect(await buttons(page, alertEl)).toEqual([{ text: 'OK', weight: '600' }]);

    // Without this wait the tap could land during the opening animation, and an alert that stays
    // open would prove nothing.
    await page.waitForFunction(() => window.presented);
    await page.mouse.click(10, 10);
    // Nothing signals that a dialog did not close, so the test allows a fixed time in which a
    // wrong dismissal would show.
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    expect(await page.evaluate(() => window.answer)).toBeUndefined();

    await dialog.locator('.alert-button').click();
    expect(await answer(page)).toBe('ok');
    await dialog.waitFor({ state: 'detached' });

    await ask(page, (h) => h.DialogUtil.lowBatteryDialog());
    await page.locator(alertEl).locator('.alert-button').waitFor();
    await pressBack(page);
    expect(await answer(page)).toBe('cancel');
    await page.locator(alertEl).waitFor({ state: 'detached' });
  });

  it('puts cancel on the left, draws the default in bold, and never sets the navigation’s dialog flag', async () => {
    const page = await app();
    await ask(page, (h) => h.DialogUtil.showDeleteNoteFileDialog());
    await page.locator(`${alertEl} .alert-button`).first().waitFor();
    // Position and emphasis are independent: Cancel comes first in both dialogs here, but it is
    // the bold one when deleting, while Connect is bold when a pen is needed.
    expect(await buttons(page, alertEl)).toEqual([
      { text: 'Cancel', weight: '600' },
      { text: 'OK', weight: '400' },
    ]);
    expect(await page.evaluate(() => window.niboraTest.Nav.isDialogOpen)).toBe(false);
    await page.locator(`${alertEl} .alert-button`, { hasText: 'OK' }).click();
    expect(await answer(page)).toBe('ok');

    await ask(page, (h) => h.DialogUtil.showConnectPenDialog());
    await page.locator(`${alertEl} .alert-button`).first().waitFor();
    expect(await page.locator(`${alertEl} .alert-message`).textContent()).toBe('Please connect the smart pen first');
    expect(await buttons(page, alertEl)).toEqual([
      { text: 'Cancel', weight: '400' },
      { text: 'Connect', weight: '600' },
    ]);
    await page.locator(`${alertEl} .alert-button`, { hasText: 'Cancel' }).click();
    expect(await answer(page)).toBe('cancel');

    await ask(page, (h) => h.DialogUtil.commentOkCancelDialog('Go on?'));
    await page.locator(`${alertEl} .alert-button`).first().waitFor();
    await pressBack(page);
    expect(await answer(page)).toBe('cancel');
  });

  it('shows a message that holds markup as plain text, keeping its line breaks', async () => {
    const page = await app();
    await ask(page, (h) => h.DialogUtil.showImportNoteFileSamePage('Page <b>1</b><img src=x>\nof "Trips"'));
    const message = page.locator(`${alertEl} .alert-message`);
    await message.waitFor();
    expect(await message.locator('b, img').count()).toBe(0);
    // `innerText` follows the rendering, so the newline proves a visible line break; `textContent`
    // would hold it even if the browser had collapsed it to a space.
    expect(await message.innerText()).toBe('Page <b>1</b><img src=x>\nof "Trips"');
    await page.locator(`${alertEl} .alert-button`, { hasText: 'Yes' }).click();
    // The result names the role of the button, not its label: Yes gives 'ok' as well.
    expect(await answer(page)).toBe('ok');
  });
});

describe('text inputs', () => {
  it('limits typing, returns the text on OK, and null on cancel or the back key', async () => {
    const page = await app();
    await ask(page, (h) => h.DialogUtil.showAddTagDialog());
    const field = page.locator(`${inputEl} input.alert-input`);
    await field.waitFor();
    expect(await page.locator(`${inputEl} .alert-title`).textContent()).toBe('Tag');
    expect(await buttons(page, inputEl)).toEqual([
      { text: 'Cancel', weight: '600' },
      { text: 'OK', weight: '400' },
    ]);
    // Keystrokes go to whatever has the focus, so typing before the field has it would lose the
    // first letters.
    await page.waitForFunction(() => document.activeElement?.classList.contains('alert-input'));
    await page.keyboard.type('abcdefghijklmnop');
    // Sixteen letters are typed and twelve are kept, a to l.
    expect(await field.inputValue()).toBe('abcdefghijkl');
    await page.locator(`${inputEl} .alert-button`, { hasText: 'OK' }).click();
    // Accepted text comes back in an array, which keeps an empty entry, `['']`, distinct from the
    // null of a cancelled dialog.
    expect(await answer(page)).toEqual(['abcdefghijkl']);

    await ask(page, (h) => h.DialogUtil.showRenameNoteFileDialog(null, 'Monday'));
    await page.locator(`${inputEl} input.alert-input`).waitFor();
    expect(await page.locator(`${inputEl} input.alert-input`).inputValue()).toBe('Monday');
    expect(await page.locator(`${inputEl} input.alert-input`).getAttribute('placeholder')).toBe('File name');
    await page.locator(`${inputEl} input.alert-input`).fill('');
    await page.locator(`${inputEl} .alert-button`, { hasText: 'OK' }).click();
    // Clearing the field and pressing OK yields the empty text, neither the old name nor the
    // placeholder, so callers have to handle it.
    expect(await answer(page)).toEqual(['']);

    await ask(page, (h) => h.DialogUtil.showCreateFolderDialog('Folder 2'));
    await page.locator(`${inputEl} input.alert-input`).waitFor();
    // Text is entered first so that the null below shows the back key discarding it.
    await page.keyboard.type('Trips');
    await pressBack(page);
    expect(await answer(page)).toBeNull();

    await ask(page, (h) => h.DialogUtil.showRenameArchiveFileDialog());
    await page.locator(`${inputEl} input.alert-input`).waitFor();
    await page.keyboard.type('Old');
    await page.locator(`${inputEl} .alert-button`, { hasText: 'Cancel' }).click();
    expect(await answer(page)).toBeNull();
  });

  it('shows the export name whole with its suffix, and cuts it to 20 characters once edited', async () => {
    const page = await app();
    await ask(page, (h) => h.DialogUtil.exportNoteFileDialog());
    const field = page.locator(`${inputEl} input.alert-input`);
    await page.locator(`${inputEl} .nibora-input-suffix`).waitFor();
    expect(await page.locator(`${inputEl} .nibora-input-suffix`).textContent()).toBe('.zip  ');
    // The suffix stands on the field's text line: its middle is the middle of the field's text box.
    const offset = await page.locator(`${inputEl} .nibora-input-suffix`).evaluate((suffix) => {
      // A range measures the suffix's text itself, as the element around it may be taller than its
      // glyph line.
      const range = document.createRange();
      range.selectNodeContents(suffix);
      const text = range.getBoundingClientRect();
      const input = suffix.parentElement?.querySelector('input') as HTMLInputElement;
      const box = input.getBoundingClientRect();
      const css = getComputedStyle(input);
      // Border and padding are taken off to get the field's text box. For an input from 100 to 140
      // with 8 of padding and 1 of border on both sides, the text box runs from 109 to 131, middle
      // 120; suffix text from 111 to 131 has its middle at 121, an offset of 1, which passes.
      const top = box.top + parseFloat(css.paddingTop) + parseFloat(css.borderTopWidth);
      const bottom = box.bottom - parseFloat(css.paddingBottom) - parseFloat(css.borderBottomWidth);
      return (text.top + text.bottom) / 2 - (top + bottom) / 2;
    });
    expect(Math.abs(offset)).toBeLessThan(2);
    const prefilled = await field.inputValue();
    // Twelve letters and ten digits make 22 characters, more than the limit of 20 that applies to
    // edits. The prefill must therefore come through OK uncut when nobody touches it.
    expect(prefilled).toMatch(/^NiboraBackup\d{10}$/);
    await page.locator(`${inputEl} .alert-button`, { hasText: 'OK' }).click();
    expect(await answer(page)).toEqual([prefilled]);

    await ask(page, (h) => h.DialogUtil.exportNoteFileDialog());
    await field.waitFor();
    await page.waitForFunction(() => document.activeElement?.classList.contains('alert-input'));
    await page.keyboard.press('End');
    // Backspace alone would leave 21 characters, so ending up with 20 shows that the limit cut one
    // more: twelve letters and eight digits remain.
    await page.keyboard.press('Backspace');
    expect(await field.inputValue()).toBe(prefilled.slice(0, 20));
    await page.locator(`${inputEl} .alert-button`, { hasText: 'OK' }).click();
    expect(await answer(page)).toEqual([prefilled.slice(0, 20)]);
  });
});

describe('choice sheets', () => {
  it('completes with a row’s key, and null for cancel, a tap outside and the back key', async () => {
    const page = await app();
    // Reads the labels afresh at each call, in document order, with Cancel expected last.
    const sheetButtons = () =>
      page.$$eval(`${choiceEl} .action-sheet-button`, (els) => els.map((el) => (el.textContent ?? '').trim()));

    await ask(page, (h) => h.DialogUtil.shareType());
    await page.locator(`${choiceEl} .action-sheet-button`).first().waitFor();
    expect(await page.locator(`${choiceEl} .action-sheet-title`).textContent()).toBe('Share document type');
    expect(await sheetButtons()).toEqual(['Share PDF', 'Share Image', 'Cancel']);
    await page.locator(`${choiceEl} .action-sheet-button`, { hasText: 'Share Image' }).click();
    // The result is the row's own key: Share Image stands at index 1 but answers 2.
    expect(await answer(page)).toBe(2);

    await ask(page, (h) => h.DialogUtil.exportNoteType());
    await page.locator(`${choiceEl} .action-sheet-button`).first().waitFor();
    expect(await sheetButtons()).toEqual(['All Notes', 'Select Notes', 'Cancel']);
    await page.locator(`${choiceEl} .action-sheet-button`, { hasText: 'Cancel' }).click();
    expect(await answer(page)).toBeNull();

    await ask(page, (h) => h.DialogUtil.shareType());
    // A tap during the opening animation is not a tap outside yet.
    await page.waitForFunction(() => window.presented);
    // A point near the top of the screen, above the sheet, so the tap falls on the backdrop.
    await page.mouse.click(187, 60);
    expect(await answer(page)).toBeNull();

    await ask(page, (h) => h.DialogUtil.shareType());
    await page.locator(`${choiceEl} .action-sheet-button`).first().waitFor();
    await pressBack(page);
    expect(await answer(page)).toBeNull();
    await page.locator(choiceEl).waitFor({ state: 'detached' });
  });
});

describe('dialogs shown as routes', () => {
  it('shows the material note sheet and completes with its key or null', async () => {
    const page = await app();
    // The entities are built inside the callback because their classes live in the page, and
    // because the callback cannot see variables of the test. That is why the later openings build
    // the note again.
    await ask(page, (h) => {
      const note = new h.NoteFileEntity();
      note.name = 'Monday';
      return h.DialogUtil.showNoteInfoSheet(new h.NoteBookEntity(), note);
    });
    const sheet = page.locator('[data-testid="material-sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('.nibora-material-sheet-title').textContent()).toBe('Monday');
    expect(await sheet.locator('.nibora-material-sheet-message').textContent()).toBe('File location:-> Monday     ');
    // `md` is Ionic's Material mode, whereas the alerts are expected in `ios`.
    expect(await sheet.locator('ion-item').getAttribute('class')).toContain('md');
    expect(await page.evaluate(() => window.niboraTest.Nav.isDialogOpen)).toBe(false);
    await sheet.locator('ion-item', { hasText: 'Delete' }).click();
    expect(await answer(page)).toBe(1);
    // `answer` does not wait for this sheet to leave, so the test does it before reusing the same
    // locator.
    await sheet.waitFor({ state: 'detached' });

    await ask(page, (h) => {
      const note = new h.NoteFileEntity();
      note.name = 'Monday';
      return h.DialogUtil.showNoteInfoSheet(new h.NoteBookEntity(), note);
    });
    await sheet.waitFor();
    await page.mouse.click(187, 60);
    expect(await answer(page)).toBeNull();

    await ask(page, (h) => {
      const note = new h.NoteFileEntity();
      note.name = 'Monday';
      return h.DialogUtil.showNoteInfoSheet(new h.NoteBookEntity(), note);
    });
    await sheet.waitFor();
    await pressBack(page);
    expect(await answer(page)).toBeNull();
    await sheet.waitFor({ state: 'detached' });
  });

  it('keeps the upgrade dialog through the back key and a tap outside, its bar following the progress', async () => {
    const page = await app();
    await page.evaluate(() => {
      // A minimal observable made in the page, since its listeners are functions and could not be
      // passed in from the test.
      const listeners = new Set<(v: number) => void>();
      const progress: Observable<number> & { value: number; version: number } = {
        value: 0,
        version: 0,
        listen: (fn) => {
          listeners.add(fn);
          return () => listeners.delete(fn);
        },
      };
      // The value and version change before the listeners run, so a listener that reads them back
      // sees the new state.
      window.upgradeProgress = (v) => {
        progress.value = v;
        progress.version++;
        for (const fn of listeners) fn(v);
      };
      // This dialog bypasses `ask`, because its progress object has to remain reachable through
      // `upgradeProgress`; the result is therefore reset and recorded by hand. The fixed 'closed'
      // marks completion, whatever the promise yields.
      window.answer = undefined;
      void window.niboraTest.DialogUtil.showUpgradeDialog(progress).then(() => (window.answer = { value: 'closed' }));
    });
    const dialog = page.locator('[data-testid="upgrade-dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Smart pens are getting an upgrade');
    // Here the navigation's flag is set, unlike with the alerts and the note sheet.
    expect(await page.evaluate(() => window.niboraTest.Nav.isDialogOpen)).toBe(true);
    const bar = dialog.locator('ion-progress-bar');
    // Progress runs from 0 to 100 while the bar takes 0 to 1, so 37 must arrive as 0.37. The
    // comparison is exact, and each step waits because the bar may redraw after the listener has
    // run.
    for (const v of [0, 37, 100]) {
      await page.evaluate((x) => window.upgradeProgress?.(x), v);
      await page.waitForFunction(
        ([x]) =>
          (document.querySelector('[data-testid="upgrade-dialog"] ion-progress-bar') as HTMLElement & { value: number })
            .value === x,
        [v / 100],
      );
    }
    expect(await bar.count()).toBe(1);

    // Both ways of dismissing are tried before the single wait; the dialog must still be there and
    // its promise still pending.
    await pressBack(page);
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    expect(await page.evaluate(() => window.answer)).toBeUndefined();

    // Closing through the app's own navigation works where the back key does not, and completes
    // the promise.
    await page.evaluate(() => window.niboraTest.Nav.back());
    expect(await answer(page)).toBe('closed');
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('toasts and loading indicators', () => {
  it('shows a toast at the bottom and takes it away; an empty text shows nothing', async () => {
    const page = await app();
    await page.evaluate(() => window.niboraTest.Toast.show(''));
    // Gives a wrongly shown toast time to appear before the count is taken.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="toast"]').count()).toBe(0);

    await page.evaluate(() => window.niboraTest.Toast.show('Saved', { long: false }));
    const toast = page.locator('[data-testid="toast"]');
    await toast.waitFor();
    // The text is rendered in the toast's shadow root, possibly after the host element is
    // attached, hence a wait of its own.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="toast"]')?.shadowRoot?.textContent?.includes('Saved'),
    );
    // The visible strip is the wrapper in the shadow root, so that is measured rather than the
    // host. A missing wrapper gives 0 and fails the check below.
    const box = await page.evaluate(() => {
      const wrapper = document.querySelector('[data-testid="toast"]')?.shadowRoot?.querySelector('.toast-wrapper');
      return wrapper?.getBoundingClientRect().bottom ?? 0;
    });
    expect(box).toBeGreaterThan(700);
    await toast.waitFor({ state: 'detached', timeout: 5000 });
  });

  it('blocks touches under a loading indicator until it is closed or its time is up', async () => {
    const page = await app();
    await page.evaluate(() => {
      // A minute is far longer than the steps that follow, so the indicator's disappearance is due
      // to the closer and not to its own time running out.
      window.closeLoading = window.niboraTest.LoadingUtil.show(60_000);
    });
    const loading = page.locator('[data-testid="loading"]');
    await loading.locator('.loading-wrapper').waitFor();
    // Asks the browser what a touch at this point would hit. An answer inside `ion-loading` means
    // the page beneath is covered.
    expect(await page.evaluate(() => !!document.elementFromPoint(187, 400)?.closest('ion-loading'))).toBe(true);
    await page.mouse.click(187, 400);
    await page.waitForTimeout(300);
    expect(await loading.count()).toBe(1);
    await page.evaluate(() => window.closeLoading?.());
    await loading.waitFor({ state: 'detached' });

    // The returned closer is dropped, so the indicator can go away here only by its 700 ms running
    // out.
    await page.evaluate(() => void window.niboraTest.LoadingUtil.show(700));
    await loading.locator('.loading-wrapper').waitFor();
    await loading.waitFor({ state: 'detached', timeout: 3000 });
  });

  it('shows the import box with its text until every indicator and bubble is closed', async () => {
    const page = await app();
    await page.evaluate(() => {
      // Three minutes keep the box and the indicator from expiring during the test, which leaves
      // `closeAll` as what removes them.
      window.niboraTest.LoadingUtil.showNoteImport(180_000);
      window.niboraTest.LoadingUtil.show(180_000);
      window.niboraTest.LoadingUtil.showView({ type: 'circle', argb: 0xffff0000, diameter: 24 });
    });
    const box = page.locator('[data-testid="note-import"]');
    await box.locator('.loading-content').waitFor();
    expect(await box.locator('.loading-content').textContent()).toBe('Note importing...');
    expect(await box.locator('ion-spinner').count()).toBe(0);
    await page.locator('[data-testid="bubble"]').waitFor();
    await page.evaluate(() => window.niboraTest.LoadingUtil.closeAll());
    // At once, not when the bubble's second is up.
    expect(await page.locator('[data-testid="bubble"]').count()).toBe(0);
    await box.waitFor({ state: 'detached' });
    await page.locator('[data-testid="loading"]').waitFor({ state: 'detached' });
  });

  it('shows the feedback bubble above the bottom for a second', async () => {
    const page = await app();
    await page.evaluate(() =>
      window.niboraTest.LoadingUtil.showView({ type: 'circle', argb: 0xffff0000, diameter: 24 }),
    );
    const bubble = page.locator('[data-testid="bubble"]');
    await bubble.waitFor();
    const rect = await bubble.boundingBox();
    // The rounding takes a centre of 187.5 up to 188: a box 24 wide that starts at 175.5 passes.
    expect(rect && Math.round(rect.x + rect.width / 2)).toBe(188);
    // Measured from the lower edge of a screen 812 high, so the bubble's bottom must lie at 682. A
    // null box fails both checks.
    expect(rect && Math.round(812 - (rect.y + rect.height))).toBe(130);
    await bubble.waitFor({ state: 'detached', timeout: 3000 });
  });
});

describe('shared files', () => {
  it('copies an accepted shared file into the app and hands its path over; others are not taken', async () => {
    const page = await app();
    const handed = await page.evaluate(async () => {
      const { ReceiveShareUtil, files } = window.niboraTest;
      const paths: string[] = [];
      let bytes: number[] = [];
      // The handler is registered before any file arrives, and reads the file back through the
      // app's own storage to show that the path it was given works.
      new ReceiveShareUtil().init(async (p) => {
        paths.push(p);
        bytes = [...(await files().read(p))];
      });
      // The refused files carry a 9, so their content could not pass for the accepted 1, 2, 3. The
      // second one shows that an upper-case ending is not taken.
      ReceiveShareUtil.receiveFile('photo.JPG', new Uint8Array([9]));
      ReceiveShareUtil.receiveFile('NOTES.ZIP', new Uint8Array([9]));
      ReceiveShareUtil.receiveFile('backup.zip', new Uint8Array([1, 2, 3]));
      // The handler runs later, so this polls for up to 100 × 20 ms, about two seconds. It watches
      // `bytes`, which is filled after `paths`; if nothing comes, the loop ends and the checks
      // below fail.
      for (let i = 0; i < 100 && bytes.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      return { paths, bytes };
    });
    expect(handed.paths).toHaveLength(1);
    // The file keeps its own name, beneath at least one further folder inside `share`.
    expect(handed.paths[0]).toMatch(/\/share\/.+\/backup\.zip$/);
    expect(handed.bytes).toEqual([1, 2, 3]);
  });
});

describe('the share target', () => {
  it('hands a share posted from the app’s own tab to the page it opens, not to the one it leaves', async () => {
    const { page } = await open({ home: true, serviceWorker: true });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // `ready` means that a worker is active, not that it controls this page, which may have loaded
    // before the worker took over. A reload then loads the page under it.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await postShare(page, 'notes.zip')).toEqual([['notes.zip']]);
  });
});
