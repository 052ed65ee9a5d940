/*
 * Opens dialogs through DialogUtil, inspects the request each one publishes, and answers it to see
 * what the caller's promise gives. Alerts, text inputs and choice sheets are entries in Overlay,
 * while the upgrade dialog and the note sheet are routes on Nav. The back key is therefore sent
 * through the shared dispatcher, which has to offer it to an open overlay dialog before the route
 * stack. Overlay, Nav and the locale are shared state and are put back to a known start before a
 * test runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { Nav } from '../../../src/framework/nav';
import { Overlay } from '../../../src/framework/overlay';
import { Rx } from '../../../src/framework/rx';
import { FakeTimers, useTimers } from '../../../src/framework/timers';
import { RecordingExit, setAppExit } from '../../../src/platform/exit';
import { dispatchBackKey } from '../../../src/platform/back_key';
import { appLocale } from '../../../src/util/app_locale';
import {
  DIALOG_KIND,
  DialogUtil,
  type DialogRequest,
  type DialogSpec,
  NOTE_INFO_SHEET_ROUTE,
} from '../../../src/util/dialog_util';
import { currentLocale, setLocale } from '../../../src/util/tr';

const Home = { routeName: 'HomePage' };

function shown(): DialogRequest {
  // New entries are added at the end, so the last one of this kind is the topmost dialog. Other
  // overlay kinds are skipped.
  const entry = Overlay.entries.value.filter((e) => e.kind === DIALOG_KIND).at(-1);
  if (!entry) throw new Error('no dialog shown');
  return entry.payload as DialogRequest;
}

/** A dialog description in a compact form: buttons as "text" with a "*" for the default one. */
function summary(spec: DialogSpec): Record<string, unknown> {
  // A choice has actions and a cancel text instead of buttons, so it is copied unchanged.
  if (spec.type === 'choice') return { ...spec };
  // A default button with text "confirm" and result "ok" becomes "confirm*=ok", which lets one
  // string check text, default mark and result together.
  const buttons = spec.buttons.map((b) => `${b.text}${b.isDefault ? '*' : ''}=${b.result}`);
  return spec.type === 'alert'
    ? { type: 'alert', title: spec.title, message: spec.message, buttons }
    : { type: 'input', title: spec.title, ...spec.field, buttons };
}

// Leftover dialogs would be found by the lookup above and would swallow back keys, so they go
// first. Home is then the route that going back ends on.
beforeEach(() => {
  Overlay.removeAll();
  Nav.reset();
  void Nav.to(Home);
  // Without a locale every text shows as its key, so the cases name the keys used.
  currentLocale.value = null;
});

/**
 * Text keys of the two usual buttons. With no locale set they are also the texts shown.
 */
const CONFIRM = 'confirm';
const CANCEL = 'cancel';

describe('DialogUtil alerts and confirmations', () => {
  // A row lists just the fields it cares about, and a field left out, such as a title, is not
  // checked. The button list is compared in full, including order. The star matters to callers:
  // importing, deleting a note, leaving the app and changing the pen make cancel the default,
  // while deleting offline data makes confirm the default.
  it.each<[string, () => Promise<unknown> | void, Record<string, unknown>]>([
    ['tips', () => DialogUtil.tips('Saved'), { title: null, message: 'Saved', buttons: [`${CONFIRM}*=ok`] }],
    [
      'tips with a title',
      () => DialogUtil.tips('Saved', { title: 'Note' }),
      { title: 'Note', message: 'Saved', buttons: [`${CONFIRM}*=ok`] },
    ],
    [
      'commentOkCancelDialog',
      () => DialogUtil.commentOkCancelDialog('Go on?', { title: 'Q' }),
      { title: 'Q', message: 'Go on?', buttons: [`${CANCEL}=cancel`, `${CONFIRM}*=ok`] },
    ],
    [
      'lowBatteryDialog',
      () => DialogUtil.lowBatteryDialog(),
      { title: null, message: 'low battery', buttons: [`${CONFIRM}*=ok`] },
    ],
    [
      'dataImportCountDialog',
      () => DialogUtil.dataImportCountDialog(),
      { message: 'success import data count', buttons: [`${CONFIRM}*=ok`] },
    ],
    [
      'exportSuccessDialog',
      () => DialogUtil.exportSuccessDialog(),
      { message: 'export file success', buttons: [`${CONFIRM}*=ok`] },
    ],
    [
      'showSyncOfflineDataDialog',
      () => DialogUtil.showSyncOfflineDataDialog(),
      { title: null, message: 'sync offline data tips', buttons: [`${CANCEL}=cancel`, `${CONFIRM}*=ok`] },
    ],
    [
      'showImportNoteFileSamePage',
      () => DialogUtil.showImportNoteFileSamePage('Same page'),
      { message: 'Same page', buttons: ['no=cancel', 'yes*=ok'] },
    ],
    [
      'importNoteFileDialog',
      () => DialogUtil.importNoteFileDialog(),
      { message: 'import data notice', buttons: [`${CANCEL}*=cancel`, `${CONFIRM}=ok`] },
    ],
    [
      'showDeleteNoteFileDialog',
      () => DialogUtil.showDeleteNoteFileDialog(),
      { message: 'delete note tips', buttons: [`${CANCEL}*=cancel`, `${CONFIRM}=ok`] },
    ],
    [
      'showExitAppDialog',
      () => DialogUtil.showExitAppDialog(),
      { title: 'exit app title', message: 'exit app message', buttons: [`${CANCEL}*=cancel`, `${CONFIRM}=ok`] },
    ],
    [
      'showConnectPenDialog',
      () => DialogUtil.showConnectPenDialog(),
      { message: 'connect pen first', buttons: [`${CANCEL}=cancel`, 'connect*=ok'] },
    ],
    [
      'deleteOfflineDataDialog',
      () => DialogUtil.deleteOfflineDataDialog(),
      { message: 'delete offline data tips', buttons: [`${CANCEL}=cancel`, `${CONFIRM}*=ok`] },
    ],
    [
      'showChangePenDialog',
      () => DialogUtil.showChangePenDialog(),
      { message: 'sure change smart pen', buttons: [`${CANCEL}*=cancel`, `${CONFIRM}=ok`] },
    ],
  ])('%s', (_name, open, expected) => {
    // Nobody answers the dialog here, so its promise stays open and must not be awaited. The next
    // setup removes the entry.
    void open();
    expect(summary(shown().spec)).toMatchObject({ type: 'alert', ...expected });
  });

  it('translates the texts it owns and leaves the caller’s message as given', () => {
    setLocale(appLocale('zh', 'Hans', 'CN'));
    void DialogUtil.showConnectPenDialog();
    expect(summary(shown().spec)).toMatchObject({ message: '请先连接智能笔', buttons: ['取消=cancel', '连接*=ok'] });
    // This message is also the key of a known text, yet it must come through unchanged, because
    // the caller's words are not looked up.
    void DialogUtil.tips('delete note tips');
    expect(shown().spec).toMatchObject({ message: 'delete note tips' });
  });

  it.each([
    ['the OK button', (d: DialogRequest) => d.answer('ok'), 'ok'],
    ['the cancel button', (d: DialogRequest) => d.answer('cancel'), 'cancel'],
    ['the back key', () => dispatchBackKey(), 'cancel'],
  ])('completes with what %s gives, once', async (_name, act, result) => {
    const answer = DialogUtil.commentOkCancelDialog('Go on?');
    // Taken before acting, since the lookup throws once the entry has gone.
    const dialog = shown();
    act(dialog);
    // A late second answer must not change the result. The cancel rows prove it: they still give
    // "cancel" after this "ok".
    dialog.answer('ok');
    await expect(answer).resolves.toBe(result);
    expect(Overlay.entries.value).toEqual([]);
  });

  // The first back key closes the dialog and leaves the edit page in place; the second, with no
  // dialog left, takes the route back to Home.
  it('never sets the navigation’s open-dialog flag, and the back key reaches it before the routes', async () => {
    void Nav.to({ routeName: 'EditPenNotePage' });
    const answer = DialogUtil.tips('Saved');
    expect(Nav.isDialogOpen).toBe(false);
    dispatchBackKey();
    await expect(answer).resolves.toBe('cancel');
    expect(Nav.currentRoute).toBe('/EditPenNotePage');
    dispatchBackKey();
    expect(Nav.currentRoute).toBe('/HomePage');
  });

  it('gives the back key to the topmost of two open dialogs', async () => {
    const first = DialogUtil.tips('first');
    const second = DialogUtil.commentOkCancelDialog('second');
    dispatchBackKey();
    await expect(second).resolves.toBe('cancel');
    // With the upper dialog gone the lookup finds the lower one, still open and still waiting for
    // its own answer.
    expect(shown().spec).toMatchObject({ message: 'first' });
    shown().answer('ok');
    await expect(first).resolves.toBe('ok');
  });

  it('ends the process with code 0 only when the exit dialog is confirmed', async () => {
    const exit = new RecordingExit();
    setAppExit(exit);
    DialogUtil.showExitAppDialog();
    expect(shown().spec).toMatchObject({ title: 'exit app title', message: 'exit app message' });
    shown().answer('cancel');
    await Promise.resolve();
    expect(exit.codes).toEqual([]);
    DialogUtil.showExitAppDialog();
    shown().answer('ok');
    // A full timer turn lets the work that follows the answer run before the codes are read. A
    // single 0 in the list also shows that the cancelled dialog added nothing later.
    await new Promise((r) => setTimeout(r, 0));
    expect(exit.codes).toEqual([0]);
  });
});

describe('DialogUtil text inputs', () => {
  // Renaming puts the present name into the field as editable text, while creating a folder offers
  // the suggested name as a hint and starts empty. The file ending is held apart from the text as
  // a suffix. Cancel is the default button in these dialogs, unlike in most confirmations that
  // merely ask to go on.
  it.each<[string, () => Promise<string[] | null>, Record<string, unknown>]>([
    [
      'showRenameShareDialog',
      () => DialogUtil.showRenameShareDialog('Page 3', '.pdf'),
      { title: 'share file name', initial: 'Page 3', hint: 'file name', suffix: '.pdf', maxLength: 24 },
    ],
    [
      'showRenameNoteFileDialog',
      () => DialogUtil.showRenameNoteFileDialog(null, 'Monday'),
      { title: 'file name', initial: 'Monday', hint: 'file name', suffix: null, maxLength: 20 },
    ],
    [
      'showRenameArchiveFileDialog',
      () => DialogUtil.showRenameArchiveFileDialog(),
      { title: 'note archive', initial: '', hint: 'note archive name', suffix: null, maxLength: 20 },
    ],
    [
      'showCreateFolderDialog',
      () => DialogUtil.showCreateFolderDialog('Folder 2'),
      { title: 'new folder', initial: '', hint: 'Folder 2', suffix: null, maxLength: 20 },
    ],
    [
      'showAddTagDialog',
      () => DialogUtil.showAddTagDialog(),
      { title: 'tag', initial: '', hint: null, suffix: null, maxLength: 12 },
    ],
  ])('%s', (_name, open, expected) => {
    void open();
    expect(summary(shown().spec)).toMatchObject({
      type: 'input',
      ...expected,
      buttons: [`${CANCEL}*=cancel`, `${CONFIRM}=ok`],
    });
  });

  it('prefills the export name with the local time as yymmddHHnn, longer than its limit', () => {
    // Month 0 is January, so the clock reads 2 January 2024, 15:30:45 local time, and the name
    // ends in 2401021530 with the seconds dropped. The prefix has 12 characters and the time 10,
    // which makes 22 against a limit of 20.
    const previous = useTimers(new FakeTimers(new Date(2024, 0, 2, 15, 30, 45).getTime()));
    try {
      void DialogUtil.exportNoteFileDialog();
    } finally {
      // Restored even if opening throws, so later tests do not run on a stopped clock. The name
      // was already fixed when the dialog opened, so it can be checked afterwards.
      useTimers(previous);
    }
    expect(summary(shown().spec)).toMatchObject({
      title: 'data export name',
      initial: 'NiboraBackup2401021530',
      suffix: '.zip  ',
      hint: null,
      maxLength: 20,
    });
  });

  // The text comes back in a list and untouched, with its spaces and slash. An empty field gives a
  // list holding an empty string, so callers can tell it from null, which means cancelled.
  it.each([
    ['OK with text', (d: DialogRequest) => d.answer(['  a/b  ']), ['  a/b  ']],
    ['OK with nothing typed', (d: DialogRequest) => d.answer(['']), ['']],
    ['cancel', (d: DialogRequest) => d.answer(null), null],
    ['the back key', () => dispatchBackKey(), null],
  ])('completes with what %s gives', async (_name, act, result) => {
    const answer = DialogUtil.showAddTagDialog();
    act(shown());
    await expect(answer).resolves.toEqual(result);
  });
});

describe('DialogUtil choice sheets', () => {
  // The comparison is exact here, so an extra row or field fails the test. The keys are what the
  // caller receives, and they start at 1.
  it.each<[string, () => Promise<number | null>, Record<string, unknown>]>([
    [
      'shareType',
      () => DialogUtil.shareType(),
      {
        message: 'share type',
        actions: [
          { text: 'share type pdf', key: 1 },
          { text: 'share type image', key: 2 },
        ],
        cancelText: CANCEL,
      },
    ],
    [
      'exportNoteType',
      () => DialogUtil.exportNoteType(),
      {
        message: 'export',
        actions: [
          { text: 'export all', key: 1 },
          { text: 'export part', key: 2 },
        ],
        cancelText: CANCEL,
      },
    ],
  ])('%s', (_name, open, expected) => {
    void open();
    expect(shown().spec).toEqual({ type: 'choice', ...expected });
  });

  // Cancelling, tapping outside and the back key all end in null, so a caller has one case to
  // handle for no choice.
  it.each([
    ['a row', (d: DialogRequest) => d.answer(2), 2],
    ['the cancel row', (d: DialogRequest) => d.answer(null), null],
    ['a tap outside', (d: DialogRequest) => d.dismiss(), null],
    ['the back key', () => dispatchBackKey(), null],
  ])('completes with what %s gives', async (_name, act, result) => {
    const answer = DialogUtil.shareType();
    act(shown());
    await expect(answer).resolves.toBe(result);
  });
});

describe('DialogUtil dialogs shown as routes', () => {
  it('keeps the upgrade dialog through the back key until it is closed by going back', async () => {
    const progress = new Rx(0);
    let closed = false;
    // The flag turns true when the dialog's promise completes, which makes an early close visible
    // without awaiting it.
    const dialog = DialogUtil.showUpgradeDialog(progress).then(() => (closed = true));
    expect(Nav.isDialogOpen).toBe(true);
    expect(Nav.top?.payload).toMatchObject({ type: 'upgrade', progress });
    dispatchBackKey();
    // Gives a close caused by the back key time to reach the flag; otherwise the check below could
    // pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(Nav.isDialogOpen).toBe(true);
    expect(closed).toBe(false);
    // Going back in code closes the dialog although the back key does not, so whoever runs the
    // upgrade has to end it this way.
    Nav.back();
    await dialog;
    expect(Nav.currentRoute).toBe('/HomePage');
  });

  it('gives the note sheet’s key, or null when it is closed otherwise, without setting the dialog flag', async () => {
    const noteFile = new NoteFileEntity();
    noteFile.name = 'Monday';
    const chosen = DialogUtil.showNoteInfoSheet(new NoteBookEntity(), noteFile);
    expect(Nav.top).toMatchObject({ kind: 'sheet', name: NOTE_INFO_SHEET_ROUTE, payload: { noteFile } });
    expect(Nav.isDialogOpen).toBe(false);
    // Removing the route with a value stands for choosing a row: that value becomes the result of
    // the sheet's promise.
    Nav.removeRoute(Nav.top!, 1);
    await expect(chosen).resolves.toBe(1);

    // Here the sheet is closed by the back key, which carries no value, so the promise gives null.
    // Unlike the upgrade dialog, the sheet does not hold the key back.
    const dismissed = DialogUtil.showNoteInfoSheet(new NoteBookEntity(), noteFile);
    dispatchBackKey();
    await expect(dismissed).resolves.toBeNull();
    expect(Nav.currentRoute).toBe('/HomePage');
  });
});
