/*
 * Tests the list of known pens: recognising the connected one, connecting to another and deleting
 * entries. `opened` seeds the stored lists, optionally reports a connected pen and then empties
 * the call log, so a test sees only what the screen itself sends. Results are checked in three
 * places that must agree: the native calls, the stored lists and the `macs` shown.
 */
import { describe, expect, it } from 'vitest';
import { PenRecordLogic } from '../../../src/pages/pen_record/pen_record_logic';
import { storage } from '../../../src/server/storage_server';
import { wizardRig } from './wizard_rig';

/**
 * A is in lower case and B in upper case, so a comparison that minds case would miss A when the
 * plug-in reports `A.toUpperCase()`.
 */
const A = '02:4e:42:00:11:01';
const B = '02:4E:42:00:11:02';

describe('the pen history screen', () => {
  const rig = wizardRig();

  async function opened({ record = [A, B], connected = null as string | null } = {}) {
    const pens = await rig.start({ record_macs: record, cache_macs: record });
    await pens.initBluetoothPlugin();
    if (connected) await rig.send('onReceivePenMac', { mac: connected });
    const logic = new PenRecordLogic();
    logic.onInit();
    // Drops the calls made during start-up. Setting the length empties the array the rig already
    // holds instead of replacing it.
    rig.native.calls.length = 0;
    return logic;
  }

  it('lists nothing without a record', async () => {
    const logic = await opened({ record: [] });
    expect(logic.macs.value).toEqual([]);
  });

  it('recognises a MAC stored in lower case as the pen the plug-in reports in upper case', async () => {
    const logic = await opened({ connected: A.toUpperCase() });
    expect([logic.hasConnect(A), logic.hasConnect(B)]).toEqual([true, false]);
  });

  it('does nothing for the connected pen, and connects at once while no pen is connected', async () => {
    const connectedLogic = await opened({ connected: A.toUpperCase() });
    await connectedLogic.connect(A);
    expect(rig.native.calls).toEqual([]);
    // Opening again seeds the record anew as [A, B] and reports no pen, so this screen has nothing
    // to disconnect and asks no question.
    const idle = await opened();
    void idle.connect(B);
    await rig.settle();
    expect(rig.alerts()).toEqual([]);
    expect(rig.native.argsOf('connectTo')).toEqual([{ mac: B }]);
    // The pen just chosen moves to the front: [A, B] becomes [B, A].
    expect(storage().readStrings('record_macs')).toEqual([B, A]);
  });

  it('changes pens only after OK: disconnects with the new MAC, waits 200 ms, then connects', async () => {
    const logic = await opened({ connected: A });
    void logic.connect(B);
    await rig.answer('sure change smart pen', 'cancel');
    expect(rig.native.methods()).toEqual([]);
    void logic.connect(B);
    await rig.answer('sure change smart pen', 'ok');
    // The disconnect carries the MAC of the pen to come, B, not that of the connected pen A.
    expect(rig.native.argsOf('disconnect')).toEqual([{ mac: B }]);
    // 199 ms must send nothing and one more must send it, which pins the wait at 200 ms.
    await rig.settle(199);
    expect(rig.native.argsOf('connectTo')).toEqual([]);
    await rig.settle(1);
    expect(rig.native.argsOf('connectTo')).toEqual([{ mac: B }]);
  });

  it('deleting the connected pen disconnects it and forgets it in the record', async () => {
    const logic = await opened({ connected: A.toUpperCase() });
    // The row is stored in lower case but deleted by its upper-case MAC, so the removal has to
    // ignore case as well.
    void logic.delete(A.toUpperCase());
    await rig.answer('delete pen tip', 'ok');
    expect(rig.native.argsOf('disconnect')).toEqual([{ mac: A.toUpperCase() }]);
    expect(storage().readStrings('record_macs')).toEqual([B]);
    expect(logic.macs.value).toEqual([B]);
    // A second logic reads the list from storage, which shows the deletion was saved and not just
    // taken off the open screen.
    const reopened = new PenRecordLogic();
    reopened.onInit();
    expect(reopened.macs.value).toEqual([B]);
  });

  it('deleting another pen removes it from both lists and sends the shorter auto-connect list', async () => {
    const logic = await opened();
    void logic.delete(B);
    await rig.answer('delete pen tip', 'ok');
    expect(storage().readStrings('record_macs')).toEqual([A]);
    expect(storage().readStrings('cache_macs')).toEqual([A]);
    // The whole list travels as JSON text in the `mac` field, here an array holding only A.
    expect(rig.native.argsOf('setMacheMacs')).toEqual([{ mac: JSON.stringify([A]) }]);
    expect(logic.macs.value).toEqual([A]);
  });

  it('a cancelled deletion keeps the row', async () => {
    const logic = await opened();
    void logic.delete(B);
    await rig.answer('delete pen tip', 'cancel');
    expect(logic.macs.value).toEqual([A, B]);
    expect(rig.native.calls).toEqual([]);
  });
});
