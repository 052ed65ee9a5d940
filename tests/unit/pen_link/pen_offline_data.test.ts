/*
 * Tests the two offline-data commands, fetching and clearing, through the same stages: no pen, a
 * pen without data, a cancelled question and a confirmed one. The commands are looked up by name
 * on PenOfflineDataLogic, so one test body can serve both. `hasOfflineData` on the pen service
 * links the stages, as it decides whether a question is asked, and a confirmed clear resets it.
 */
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../src/framework/nav';
import { OverlayMore } from '../../../src/view/overlay/pen_panel_hosts';
import { PenOfflineDataLogic } from '../../../src/view/pen_offline_data_logic';
import { wizardRig } from './wizard_rig';

type Command = 'getData' | 'clearData';

describe('the offline-data panel', () => {
  const rig = wizardRig();

  async function run(command: Command): Promise<void> {
    // Not awaited, because the command may be waiting for an answer that the test gives only after
    // `run` returns. Settling brings it as far as its dialog or toast.
    void PenOfflineDataLogic[command]();
    await rig.settle();
  }

  async function connected({ offline }: { offline: number }): Promise<void> {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    await rig.send('onConnectSuccess');
    // The flag is set directly instead of through `onOfflineDataNum`, which would put up an offer
    // dialog of its own.
    pens.hasOfflineData.set(offline > 0);
  }

  // Connecting makes native calls too, so only the two commands under test are kept.
  const sent = () => rig.native.methods().filter((m) => m === 'requestOfflineData' || m === 'deleteOfflineData');

  it.each<[Command]>([['getData'], ['clearData']])(
    '%s without a pen closes the menu and offers the wizard, which opens with its tip',
    async (command) => {
      await rig.start();
      // The menu is opened first, so that the null entry afterwards shows it was closed.
      OverlayMore._more.showOverlay(null);
      await run(command);
      expect(OverlayMore._more.entry).toBeNull();
      expect(rig.alerts()).toEqual(['connect pen first']);
      await rig.answer('connect pen first', 'ok');
      expect(rig.routes()).toEqual(['/ConnectIntroPage']);
      expect(Nav.arguments).toEqual({ showTip: true });
    },
  );

  it.each<[Command]>([['getData'], ['clearData']])(
    '%s with a pen that reported no offline data says so and sends nothing',
    async (command) => {
      await connected({ offline: 0 });
      await run(command);
      expect(rig.toasts()).toContain('no offline data');
      expect(rig.alerts()).toEqual([]);
      expect(sent()).toEqual([]);
    },
  );

  it.each<[Command, string]>([
    ['getData', 'sync offline data tips'],
    ['clearData', 'delete offline data tips'],
  ])('%s cancelled sends nothing and keeps the flag', async (command, question) => {
    await connected({ offline: 2 });
    await run(command);
    await rig.answer(question, 'cancel');
    expect(sent()).toEqual([]);
    expect(rig.pens.hasOfflineData.value).toBe(true);
  });

  it('"get data" confirmed asks the pen for its strokes with an empty MAC', async () => {
    await connected({ offline: 2 });
    await run('getData');
    await rig.answer('sync offline data tips', 'ok');
    expect(rig.native.argsOf('requestOfflineData')).toEqual([{ mac: '' }]);
  });

  it('"clear data" confirmed deletes them and forgets the flag, so a second one says there is none', async () => {
    await connected({ offline: 2 });
    await run('clearData');
    await rig.answer('delete offline data tips', 'ok');
    expect(rig.native.argsOf('deleteOfflineData')).toEqual([{ mac: '' }]);
    expect(rig.pens.hasOfflineData.value).toBe(false);
    // This run stops at the cleared flag before asking anything, so no answer is needed and the
    // count of deletions stays at 1.
    await run('clearData');
    expect(rig.toasts()).toContain('no offline data');
    expect(rig.native.argsOf('deleteOfflineData')).toHaveLength(1);
  });
});
