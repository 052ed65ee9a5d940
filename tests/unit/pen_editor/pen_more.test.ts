/*
 * Drives the "more" menu's logic with fake dependencies whose effects are written into one list,
 * so a test checks both what happened and in which order. The answers given to the rig decide what
 * the type sheet, capture, connection check and connect dialog return. Fake time controls the
 * guard against double taps.
 */
import { describe, expect, it } from 'vitest';
import { PenMoreLogic, type PenMoreDeps } from '../../../src/view/pen_more/pen_more_logic';
import { fakeTime } from '../helpers';

const clock = fakeTime();

function rig(
  answers: Partial<{ type: number | null; png: Uint8Array | null; connected: boolean; connect: 'ok' | 'cancel' }> = {},
) {
  const calls: string[] = [];
  const deps: PenMoreDeps = {
    closeMenu: () => calls.push('close menu'),
    // Left out, the answer counts as a cancelled sheet.
    shareType: async () => answers.type ?? null,
    showLoading: (ms) => calls.push(`loading ${ms}`),
    closeToastsAndLoading: () => calls.push('close loading'),
    // Looks for the key, not the value: a png given as null means a capture that yields nothing,
    // while a missing key gives a one-byte picture. Plain ?? could not tell the two apart.
    capture: async () => ('png' in answers ? (answers.png ?? null) : new Uint8Array([1])),
    share: async (type, _png, name) => void calls.push(`share ${type} ${name}`),
    print: async () => void calls.push('print'),
    isConnected: () => answers.connected ?? false,
    openPenParam: () => calls.push('pen param'),
    connectPenDialog: async () => answers.connect ?? 'cancel',
    openConnectIntro: () => calls.push('connect intro'),
  };
  return { logic: new PenMoreLogic('My page', deps), calls };
}

describe('"more" menu', () => {
  it('shares the picture as PDF after the type sheet, with the loading box around the capture', async () => {
    const { logic, calls } = rig({ type: 1 });
    await logic.tapShare();
    expect(calls).toEqual(['close menu', 'loading 15000', 'close loading', 'share 1 My page']);
  });

  it.each([
    ['the type sheet is cancelled', { type: null }, ['close menu']],
    ['the capture gives nothing', { type: 2, png: null }, ['close menu', 'loading 15000', 'close loading']],
  ])('shares nothing when %s', async (_, answers, calls) => {
    const r = rig(answers);
    await r.logic.tapShare();
    expect(r.calls).toEqual(calls);
  });

  it.each([
    [499, ['print']],
    [500, ['print', 'print']],
  ])('share and print share one tap guard: a second tap %i ms later', async (gap, prints) => {
    const { logic, calls } = rig();
    await logic.tapPrint();
    // At 499 ms the second tap is swallowed and at 500 ms it counts, so the guard ends exactly at
    // 500.
    clock.advance(gap);
    await logic.tapPrint();
    expect(calls.filter((c) => c === 'print')).toEqual(prints);
    // No time passes between share and print here, so the share tap alone must block the print.
    const other = rig({ type: 2 });
    await other.logic.tapShare();
    await other.logic.tapPrint();
    expect(other.calls).not.toContain('print');
  });

  it.each([
    [true, 'cancel', ['close menu', 'pen param']],
    [false, 'ok', ['close menu', 'connect intro']],
    [false, 'cancel', ['close menu']],
  ] as const)('pen param with a pen connected %s and the dialog answering %s', async (connected, connect, calls) => {
    const r = rig({ connected, connect });
    await r.logic.tapPenParam();
    expect(r.calls).toEqual(calls);
  });

  it('opens and closes the offline-data bubble from its row, leaving the menu open', () => {
    const { logic, calls } = rig();
    logic.tapOfflineData();
    expect(logic.offlineBubbleOpen.value).toBe(true);
    logic.tapOfflineData();
    expect(logic.offlineBubbleOpen.value).toBe(false);
    expect(calls).toEqual([]);
  });
});
