import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/framework/get';
import { Overlay } from '../../../src/framework/overlay';
import { Rx } from '../../../src/framework/rx';
import type { DialogRequest } from '../../../src/util/dialog_util';
import { BoundaryKey } from '../../../src/util/snapshot_util';
import { TextMoreLogic } from '../../../src/view/text_more_logic';
import { fakeTime } from '../helpers';

const clock = fakeTime(1_700_000_000_000);

/** The editor as the menu finds it: its capture key (nothing laid out here) and its capture layout flag. */
class EditorStandIn {
  readonly boundaryKey = new BoundaryKey('test');
  readonly state = { isCapturing: new Rx(false) };
}

let editor: EditorStandIn;

beforeEach(() => {
  Get.reset();
  Overlay.removeAll();
  editor = Get.put(new EditorStandIn());
});

const kinds = () => Overlay.entries.value.map((e) => e.kind);

function answerDialog(answer: number | null): void {
  const entry = Overlay.entries.value.find((e) => e.kind === 'dialog');
  (entry!.payload as DialogRequest).answer(answer);
}

describe('text "more" menu', () => {
  it('ignores a second tap within 500 ms of an accepted one, share or print alike', async () => {
    const menu = new TextMoreLogic(EditorStandIn, 'note');
    const first = menu.shareTap();
    expect(editor.state.isCapturing.value).toBe(true);
    // Both taps come at the same instant as the first, and a single dialog on screen shows that
    // neither got through.
    void menu.shareTap();
    void menu.printTap();
    expect(kinds()).toEqual(['dialog']);
    answerDialog(null);
    await first;
    expect([editor.state.isCapturing.value, kinds()]).toEqual([false, []]);
    // The 500 ms count from the accepted tap, and answering the dialog took no time on the fake
    // clock. The tap refused at 499 ms does not restart the wait, since one at 500 ms is taken.
    await clock.advanceAsync(499);
    void menu.printTap();
    expect(kinds()).toEqual([]);
    await clock.advanceAsync(1);
    const printed = menu.printTap();
    expect([editor.state.isCapturing.value, kinds()]).toEqual([true, ['loading']]);
    await clock.advanceAsync(800);
    await printed;
    // Nothing was laid out to capture: nothing printed, and the loading indicator and the layout end.
    expect([editor.state.isCapturing.value, kinds()]).toEqual([false, []]);
  });

  it('a share with no image ends the capture layout and removes the loading indicator', async () => {
    const menu = new TextMoreLogic(EditorStandIn, null);
    const shared = menu.shareTap();
    // An answer other than null goes on to the capture, which finds nothing laid out and so has no
    // image to share.
    answerDialog(2);
    await shared;
    expect([editor.state.isCapturing.value, kinds()]).toEqual([false, []]);
  });
});
