/*
 * Drives the logic behind the pen information and pen parameter screens without rendering them, on
 * a route stack and a recorded native side supplied by the rig. A test opens a screen through its
 * `opened` helper, sends pen events or answers dialogs by their message, then reads the routes,
 * toasts and native calls that result. Questions are started without awaiting them, since their
 * promises wait for an answer the test gives afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/framework/get';
import { Nav } from '../../../src/framework/nav';
import { Overlay } from '../../../src/framework/overlay';
import { PenInfoLogic, showsUpgradeRow } from '../../../src/pages/pen_info/pen_info_logic';
import { PenParamLogic } from '../../../src/pages/pen_param/pen_param_logic';
import { EditPenNotePage, HomePage, PenInfoPage, PenParamPage } from '../../../src/route/app_pages';
import { BookService } from '../../../src/server/book_service';
import { DIALOG_KIND } from '../../../src/util/dialog_util';
import { wizardRig } from './wizard_rig';

const FIRMWARE = new Uint8Array([1, 2, 3]);

describe('the firmware row', () => {
  // A finished upgrade outweighs a needed one: with both true the row is hidden, and it shows for
  // needed but not finished.
  it.each([
    [false, true, true],
    [true, true, false],
    [false, false, false],
  ])('upgrade finished %s, upgrade needed %s: shown %s', (finished, need, shown) => {
    expect(showsUpgradeRow(finished, need)).toBe(shown);
  });
});

describe('the pen information screen', () => {
  const rig = wizardRig();

  async function opened(load: (p: string) => Promise<Uint8Array | null> = async () => FIRMWARE) {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    Get.put(new BookService());
    await rig.send('onConnectSuccess');
    // HomePage goes under the screen so that closing it leaves a route to land on; the disconnect
    // test expects exactly that one to remain.
    void Nav.to(HomePage);
    const route = rig.open(PenInfoPage);
    // The logic is created while `route` counts as the one being built, and `onInit` is called by
    // hand because no view does it here.
    const logic = Nav.building(route, () => Nav.registerLogic(new PenInfoLogic(route, load)));
    logic.onInit();
    return logic;
  }

  it('asks the pen for its information when it opens', async () => {
    await opened();
    expect(rig.native.methods()).toContain('requestPenInfo');
  });

  it('marks the upgrade finished at exactly 100, every time it is reported', async () => {
    const logic = await opened();
    let notices = 0;
    logic.upgradeFinished.listen(() => notices++);
    // 99.5 must not be rounded up to finished. The two reports of 100 then give two notices,
    // although the value is already true at the second, so listeners hear of repeated completions.
    rig.pens.upgradeProgress.publish(99.5);
    expect(logic.upgradeFinished.value).toBe(false);
    rig.pens.upgradeProgress.publish(100);
    rig.pens.upgradeProgress.publish(100);
    expect([logic.upgradeFinished.value, notices]).toEqual([true, 2]);
  });

  it('closes when the pen disconnects, and a connection announced again changes nothing', async () => {
    await opened();
    // The pen is connected already, so this repeats a known state. A screen that closed on any
    // connection event would leave here instead of at the disconnect.
    rig.pens.isConnected.publish(true);
    expect(Nav.currentRoute).toBe('/PenInfoPage');
    await rig.send('onDisconnect');
    expect(rig.routes()).toEqual(['/HomePage']);
  });

  it.each([
    ['change of pen', (logic: PenInfoLogic) => logic.changePen()],
    ['upgrade', (logic: PenInfoLogic) => logic.upgrade()],
  ])('takes the %s question away when the pen disconnects under it, and acts on no pen', async (_, ask) => {
    const logic = await opened();
    // The promise is kept, not awaited, because it is waiting on the dialog. The disconnect has to
    // settle it, otherwise `await answered` below would hang until the test times out.
    const answered = ask(logic);
    await vi.waitFor(() => expect(Overlay.entries.value.some((e) => e.kind === DIALOG_KIND)).toBe(true));
    await rig.send('onDisconnect');
    await answered;
    expect(Overlay.entries.value.some((e) => e.kind === DIALOG_KIND)).toBe(false);
    expect(rig.native.argsOf('disconnect')).toEqual([]);
    expect(rig.native.methods()).not.toContain('otaUpgrade');
    // With a question open, the disconnect removes only the question and the screen stays, whereas
    // without one it closes the screen.
    expect(rig.routes()).toEqual(['/HomePage', '/PenInfoPage']);
  });

  it('sends the firmware copy after the user agrees, and nothing when cancelled', async () => {
    const logic = await opened();
    void logic.upgrade();
    await rig.answer('device upgrade tip', 'cancel');
    expect(rig.native.argsOf('otaUpgrade')).toEqual([]);
    void logic.upgrade();
    await rig.answer('device upgrade tip', 'ok');
    // The copy is written to the real temporary folder, in real time.
    await vi.waitFor(async () => {
      // Settling inside the poll moves the rig's own clock along while the file is being written
      // in real time.
      await rig.settle();
      // The native side gets a path, not the bytes. Only the end of the path is matched, since the
      // temporary folder differs between machines.
      expect(rig.native.argsOf('otaUpgrade')).toEqual([
        { path: expect.stringMatching(/\/ota\/OTA-Q5-460-BT-R10\.bin$/) },
      ]);
    });
  });

  it('tells the user when the firmware image cannot be read', async () => {
    // A loader that resolves to null stands for an unreadable image. The question is still asked
    // first, and the failure shows only after OK.
    const logic = await opened(async () => null);
    void logic.upgrade();
    await rig.answer('device upgrade tip', 'ok');
    expect(rig.toasts()).toContain('device upgrade fail');
    expect(rig.native.argsOf('otaUpgrade')).toEqual([]);
  });

  it('changes the pen only after OK, disconnecting with an empty MAC', async () => {
    const logic = await opened();
    void logic.changePen();
    await rig.answer('sure change smart pen', 'cancel');
    expect(rig.native.argsOf('disconnect')).toEqual([]);
    void logic.changePen();
    await rig.answer('sure change smart pen', 'ok');
    expect(rig.native.argsOf('disconnect')).toEqual([{ mac: '' }]);
  });
});

describe('the pen parameter screen', () => {
  const rig = wizardRig();

  // `below` decides whether a HomePage lies under EditPenNotePage and PenParamPage, which makes
  // the stack three routes deep or two.
  async function opened(below: 'home' | 'none') {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    await rig.send('onConnectSuccess');
    if (below === 'home') void Nav.to(HomePage);
    void Nav.to(EditPenNotePage);
    const route = rig.open(PenParamPage);
    Nav.building(route, () => Nav.registerLogic(new PenParamLogic())).onInit();
  }

  it('returns to the home screen already open when the pen disconnects, not a second one', async () => {
    await opened('home');
    rig.pens.isConnected.publish(true);
    expect(Nav.currentRoute).toBe('/PenParamPage');
    await rig.send('onDisconnect');
    // Both upper pages are gone and one home is left; pushing a new home would have shown up as a
    // second entry.
    expect(rig.routes()).toEqual(['/HomePage']);
  });

  it('opens the home screen when none is open', async () => {
    await opened('none');
    await rig.send('onDisconnect');
    // The two pages do not stay under the new home screen: it is the only route left.
    expect(rig.routes()).toEqual(['/HomePage']);
  });
});
