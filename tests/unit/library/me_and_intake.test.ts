/*
 * Checks what happens to files and names that come in from outside, and the app-lock switch of the
 * me screen. Most tests are tables run against single functions that return a kind, a notebook or
 * a yes or no. The lock test is wider: it stores a value, starts the logic on it, flips the switch
 * against a scripted device, and compares state, storage and open dialogs. Dialogs sit in an
 * overlay list shared by the tests, so that list is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NiboraBook } from '../../../src/bean/nibora_book';
import { Overlay } from '../../../src/framework/overlay';
import { notebookToShow } from '../../../src/pages/home/backup_import';
import { sharedFileKind } from '../../../src/pages/home/home_share_handler';
import { exportableName, importableName, MeLogic } from '../../../src/pages/me/me_logic';
import { ScriptedDeviceAuth, setDeviceAuth } from '../../../src/platform/device_auth';
import { DIALOG_KIND, type DialogRequest } from '../../../src/util/dialog_util';
import { storage } from '../../../src/server/storage_server';
import { storeFixture } from '../store/store_fixture';

const fx = storeFixture();

function dialogs(): DialogRequest[] {
  return Overlay.entries.value.filter((e) => e.kind === DIALOG_KIND).map((e) => e.payload as DialogRequest);
}

beforeEach(() => Overlay.removeAll());

describe('shared files', () => {
  // The match is on the ending and minds case: `.zip` makes a backup, while `.ZIP` and a last
  // segment of just `zip` give null.
  it.each([
    ['/tmp/share/1/page.bin', 'playback'],
    ['/tmp/share/1/NiboraBackup2501011200.zip', 'backup'],
    ['/tmp/share/1/PAGE.BIN', null],
    ['/tmp/share/1/backup.ZIP', null],
    ['/tmp/share/1/notes.txt', null],
    ['/tmp/share/1/zip', null],
  ] as const)('%s is %s', (path, kind) => {
    expect(sharedFileKind(path)).toBe(kind);
  });

  it.each([
    ['the notebook shown while it is active', [NiboraBook.book01, NiboraBook.book03], 3, 3],
    ['the first active one when the shown one is not', [NiboraBook.book02, NiboraBook.book03], 1, 2],
    ['none when none is active', [], 1, null],
  ])('after a merge, shows %s', (_what, active, shown, expected) => {
    expect(notebookToShow(active, shown)?.bookId ?? null).toBe(expected);
  });
});

describe('the me screen', () => {
  // A picked name needs no dot before `zip`, unlike the shared path above; case still counts.
  it.each([
    ['backup.zip', true],
    ['backupzip', true],
    ['backup.ZIP', false],
    ['backup.zip.txt', false],
  ])('a picked file named %s passes the name check: %s', (name, ok) => {
    expect(importableName(name)).toBe(ok);
  });

  it.each([
    [' NiboraBackup', true],
    ['My notes ', true],
    ['a/b', false],
    ['/', false],
  ])('the backup name "%s" is accepted: %s', (name, ok) => {
    expect(exportableName(name)).toBe(ok);
  });

  it.each([
    // lock before, device can authenticate, authentication succeeds, lock after, alert shown
    [false, true, true, true, false],
    [true, true, true, false, false],
    [true, true, false, true, false],
    [false, false, true, false, true],
  ])('the app-lock switch from %s: device %s, authenticated %s, gives %s', async (before, can, ok, after, alert) => {
    await fx.services({});
    // Stored before onInit, because the logic takes its starting switch position from storage.
    await storage().write('app_lock', before);
    const auth = new ScriptedDeviceAuth();
    auth.biometrics = can;
    auth.supported = can;
    // In the last row the device cannot authenticate, so this queued yes must not turn the lock
    // on.
    auth.answers.push(ok);
    setDeviceAuth(auth);
    const logic = new MeLogic();
    logic.onInit();
    expect(logic.state.appLock.value).toBe(before);
    await logic.setAppLock(!before);
    expect(logic.state.appLock.value).toBe(after);
    expect(storage().readBool('app_lock')).toBe(after);
    // A dialog that is no alert maps to false here, so it fails the comparison instead of being
    // overlooked.
    expect(dialogs().map((d) => d.spec.type === 'alert' && d.spec.message)).toEqual(
      alert ? ['Your device does not support biometric lock and cannot use the app lock function.'] : [],
    );
  });
});
