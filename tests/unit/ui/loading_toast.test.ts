/*
 * Checks when loading indicators, import boxes, bubbles, keyed views and toasts enter and leave
 * the shared Overlay list. Time is driven by a fake clock, so durations are tested one millisecond
 * either side of their end. Loading views can be open side by side, while toasts wait for one
 * another and a new bubble replaces the old.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Overlay } from '../../../src/framework/overlay';
import { appLocale } from '../../../src/util/app_locale';
import { DialogUtil } from '../../../src/util/dialog_util';
import { BUBBLE_KIND, LOADING_KIND, LoadingUtil, NOTE_IMPORT_KIND } from '../../../src/util/loading_util';
import { Toast, TOAST_KIND, TOAST_LONG_MS, TOAST_SHORT_MS, type ToastPayload } from '../../../src/util/toast';
import { setLocale } from '../../../src/util/tr';
import { fakeTime } from '../helpers';

const clock = fakeTime();
const kinds = () => Overlay.entries.value.map((e) => e.kind);
/**
 * Undefined when no toast is on screen.
 */
const toastText = () =>
  (Overlay.entries.value.find((e) => e.kind === TOAST_KIND)?.payload as ToastPayload | undefined)?.message;

// Toasts still waiting from an earlier test would otherwise appear in the next one, so the queue
// is cleared along with the entries.
beforeEach(() => {
  Toast.reset();
  Overlay.removeAll();
  setLocale(appLocale('en', undefined, 'US'));
});

describe('LoadingUtil', () => {
  it('closes an indicator after its duration, or earlier through its close operation', () => {
    LoadingUtil.show(1000);
    const close = LoadingUtil.show(5000);
    expect(kinds()).toEqual([LOADING_KIND, LOADING_KIND]);
    clock.advance(999);
    expect(kinds()).toHaveLength(2);
    clock.advance(1);
    expect(kinds()).toEqual([LOADING_KIND]);
    close();
    expect(kinds()).toEqual([]);
    // Closing early must also cancel the 5000 ms timer, or it would still be pending here.
    expect(clock.pending).toBe(0);
  });

  it('closes every loading indicator, import box and bubble at once, and leaves toasts and keyed views', () => {
    LoadingUtil.show(10_000);
    LoadingUtil.showNoteImport(180_000);
    LoadingUtil.showView({ type: 'circle', argb: 0xff000000, diameter: 10 });
    LoadingUtil.showKeyed('guide', 'guide-hud', { step: 0 });
    Toast.show('file parse error');
    LoadingUtil.closeAll();
    // Sorted because the order in which the survivors were opened does not matter.
    expect(kinds().sort()).toEqual(['guide-hud', TOAST_KIND]);
  });

  it('shows the translated import box for its time limit', () => {
    LoadingUtil.showNoteImport(180_000);
    expect(Overlay.entries.value[0]).toMatchObject({
      kind: NOTE_IMPORT_KIND,
      payload: { message: 'Note importing...' },
    });
    clock.advance(179_999);
    expect(kinds()).toEqual([NOTE_IMPORT_KIND]);
    clock.advance(1);
    expect(kinds()).toEqual([]);
  });

  // The callback is not tied to the box staying open: it is closed at 100 ms, nothing has run at
  // 259, and the callback runs at 260.
  it('runs onShow 260 ms after the call, even when the box was closed before', () => {
    let shown = 0;
    const close = LoadingUtil.showNoteImport(180_000, { onShow: () => shown++ });
    clock.advance(100);
    close();
    clock.advance(159);
    expect(shown).toBe(0);
    clock.advance(1);
    expect(shown).toBe(1);
  });

  // The first bubble would end at 1000 ms. The second starts at 600, is still there at 1200, and
  // ends at 1600, so the old timer must not close its successor.
  it('keeps one feedback bubble: a new one replaces the last and lives its own second', () => {
    LoadingUtil.showView({ type: 'circle', argb: 0xffff0000, diameter: 24 });
    clock.advance(600);
    LoadingUtil.showView({ type: 'circle', argb: 0xff0000ff, diameter: 24 });
    expect(kinds()).toEqual([BUBBLE_KIND]);
    clock.advance(600);
    expect(Overlay.entries.value[0]?.payload).toMatchObject({ argb: 0xff0000ff });
    clock.advance(400);
    expect(kinds()).toEqual([]);
  });

  // Both views share a kind and differ by key. Opening a dialog closes the one bound to the page,
  // with its close callback called once, and leaves the other.
  it('drops keyed views bound to the page when a dialog opens, and keeps the others', () => {
    let closed = 0;
    LoadingUtil.showKeyed('hud', 'guide-hud', null, { bindToPage: true, onClose: () => closed++ });
    LoadingUtil.showKeyed('pinned', 'guide-hud', null);
    void DialogUtil.tips('hello');
    expect(closed).toBe(1);
    expect(Overlay.has('hud')).toBe(false);
    expect(Overlay.has('pinned')).toBe(true);
  });
});

describe('Toast', () => {
  it('shows nothing for an empty text', () => {
    Toast.show('');
    expect(kinds()).toEqual([]);
  });

  // A toast is long unless told otherwise. The second one's short time starts when it appears, not
  // when it was requested.
  it('shows each toast for the long or the short duration, one after the other', () => {
    Toast.show('first');
    Toast.show('second', { long: false });
    expect(toastText()).toBe('first');
    clock.advance(TOAST_LONG_MS - 1);
    expect(toastText()).toBe('first');
    clock.advance(1);
    expect(toastText()).toBe('second');
    clock.advance(TOAST_SHORT_MS);
    expect(kinds()).toEqual([]);
  });
});
