import { localStamp } from '../dao/text_form';
import type { NoteBookEntity } from '../dao/note_book_entity';
import type { NoteFileEntity } from '../dao/note_file_entity';
import { Nav } from '../framework/nav';
import { Overlay } from '../framework/overlay';
import type { Observable } from '../framework/rx';
import { timers } from '../framework/timers';
import { exitApp } from '../platform/exit';
import { pushBackHandler } from '../platform/back_key';
import { tr } from './tr';

export type OkCancelResult = 'ok' | 'cancel';

/** One button of an alert or text input; the default one is drawn in bold. */
export interface DialogButton {
  readonly text: string;
  readonly result: OkCancelResult;
  readonly isDefault: boolean;
}

/** The one field of a text input. Typing stops at `maxLength` characters. */
export interface TextFieldSpec {
  readonly initial: string;
  readonly hint: string | null;
  /** Shown after the input at all times; never part of the result. */
  readonly suffix: string | null;
  readonly maxLength: number;
}

export interface ChoiceAction {
  readonly text: string;
  readonly key: number;
}

/** What the overlay host draws for a dialog: the texts are already translated. */
export type DialogSpec =
  | {
      readonly type: 'alert';
      readonly title: string | null;
      readonly message: string;
      readonly buttons: readonly DialogButton[];
    }
  | {
      readonly type: 'input';
      readonly title: string;
      readonly field: TextFieldSpec;
      readonly buttons: readonly DialogButton[];
    }
  | {
      readonly type: 'choice';
      readonly message: string;
      readonly actions: readonly ChoiceAction[];
      readonly cancelText: string;
    };

/** An alert's button, a text input's texts (null when cancelled), a choice's key (null when none). */
export type DialogAnswer = OkCancelResult | string[] | number | null;

export const DIALOG_KIND = 'dialog';

/** The payload of a dialog entry on the overlay layer. */
export interface DialogRequest {
  readonly spec: DialogSpec;
  /** Closes the dialog with `answer`; later calls do nothing. */
  answer(answer: DialogAnswer): void;
  /** Closes the dialog as the back key would: cancel for alerts, null for inputs and sheets. */
  dismiss(): void;
}

/** The payload of a dialog or sheet shown as a navigation route; `type` picks the view that draws it. */
export interface RouteDialogPayload {
  readonly type: string;
}

export interface UpgradeDialogPayload extends RouteDialogPayload {
  readonly type: 'upgrade';
  /** 0 to 100. */
  readonly progress: Observable<number>;
}

export interface NoteInfoSheetPayload extends RouteDialogPayload {
  readonly type: 'noteInfo';
  readonly noteBook: NoteBookEntity;
  readonly noteFile: NoteFileEntity;
}

export const UPGRADE_DIALOG_ROUTE = '/UpgradeDialog';
export const NOTE_INFO_SHEET_ROUTE = '/NoteInfoSheet';

/** The cloud backup's file name; the export name starts with it, without ".zip". */
const BACKUP_FILE_NAME = 'NiboraBackup.zip';

/** Dialogs count as opened or closed screens for the overlay entries bound to the current page. */
function dropPageBound(): void {
  for (const e of Overlay.entries.value.filter((x) => x.bindToPage)) Overlay.remove(e.key);
}

function open<T extends DialogAnswer>(spec: DialogSpec, backResult: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    let key = '';
    let releaseBack = () => {};
    const finish = (answer: DialogAnswer) => {
      if (done) return;
      done = true;
      releaseBack();
      Overlay.remove(key);
      dropPageBound();
      resolve(answer as T);
    };
    const request: DialogRequest = { spec, answer: finish, dismiss: () => finish(backResult) };
    dropPageBound();
    // Whoever removes the entry (the overlay's remove-all) closes the dialog as the back key would.
    key = Overlay.show({ kind: DIALOG_KIND, payload: request, onClose: () => finish(backResult) });
    releaseBack = pushBackHandler(() => finish(backResult));
  });
}

function ok(textKey: string, isDefault: boolean): DialogButton {
  return { text: tr(textKey), result: 'ok', isDefault };
}

function cancel(textKey: string, isDefault: boolean): DialogButton {
  return { text: tr(textKey), result: 'cancel', isDefault };
}

function alert(message: string, title: string | null = null): Promise<OkCancelResult> {
  return open<OkCancelResult>({ type: 'alert', title, message, buttons: [ok('confirm', true)] }, 'cancel');
}

/** Cancel on the left, OK on the right. */
function confirmation(
  message: string,
  {
    title = null,
    okKey = 'confirm',
    cancelKey = 'cancel',
    okIsDefault,
  }: {
    title?: string | null;
    okKey?: string;
    cancelKey?: string;
    okIsDefault: boolean;
  },
): Promise<OkCancelResult> {
  const buttons = [cancel(cancelKey, !okIsDefault), ok(okKey, okIsDefault)];
  return open<OkCancelResult>({ type: 'alert', title, message, buttons }, 'cancel');
}

function textInput(
  titleKey: string,
  { initial = '', hint = null, suffix = null, maxLength }: Partial<TextFieldSpec> & { maxLength: number },
): Promise<string[] | null> {
  const field: TextFieldSpec = { initial, hint, suffix, maxLength };
  const buttons = [cancel('cancel', true), ok('confirm', false)];
  return open<string[] | null>({ type: 'input', title: tr(titleKey), field, buttons }, null);
}

function choice(messageKey: string, actions: readonly [string, number][]): Promise<number | null> {
  return open<number | null>(
    {
      type: 'choice',
      message: tr(messageKey),
      actions: actions.map(([textKey, key]) => ({ text: tr(textKey), key })),
      cancelText: tr('cancel'),
    },
    null,
  );
}

/**
 * Every modal question of the app. Alerts, inputs and choice sheets are overlay entries, not routes,
 * so they never set the navigation's open-dialog flag; the upgrade dialog and the note sheet are routes.
 * Messages and hints passed in are translated by the caller; every other text is looked up here.
 */
export const DialogUtil = {
  tips(message: string, { title = null }: { title?: string | null } = {}): Promise<OkCancelResult> {
    return alert(message, title);
  },

  commentOkCancelDialog(message: string, { title = null }: { title?: string | null } = {}): Promise<OkCancelResult> {
    return confirmation(message, { title, okIsDefault: true });
  },

  /**
   * Whether to merge the cloud backup first (OK) or overwrite it (cancel). The back key gives null, neither:
   * a person who only closed the question has chosen nothing, and overwriting the cloud backup loses notes.
   */
  checkFileExistCloudDialog(): Promise<OkCancelResult | null> {
    const buttons = [cancel('cancel', false), ok('confirm', true)];
    return open<OkCancelResult | null>(
      { type: 'alert', title: null, message: tr('check file exist cloud'), buttons },
      null,
    );
  },

  showSyncOfflineDataDialog(): Promise<OkCancelResult> {
    return confirmation(tr('sync offline data tips'), { okIsDefault: true });
  },

  lowBatteryDialog(): Promise<OkCancelResult> {
    return alert(tr('low battery'));
  },

  showImportNoteFileSamePage(message: string): Promise<OkCancelResult> {
    return confirmation(message, { okKey: 'yes', cancelKey: 'no', okIsDefault: true });
  },

  importNoteFileDialog(): Promise<OkCancelResult> {
    return confirmation(tr('import data notice'), { okIsDefault: false });
  },

  dataImportCountDialog(): Promise<OkCancelResult> {
    return alert(tr('success import data count'));
  },

  showDeleteNoteFileDialog(): Promise<OkCancelResult> {
    return confirmation(tr('delete note tips'), { okIsDefault: false });
  },

  /** OK ends the app's process with exit code 0; the caller does not wait. */
  showExitAppDialog(): void {
    void confirmation(tr('exit app message'), { title: tr('exit app title'), okIsDefault: false }).then((r) => {
      if (r === 'ok') exitApp(0);
    });
  },

  showConnectPenDialog(): Promise<OkCancelResult> {
    return confirmation(tr('connect pen first'), { okKey: 'connect', okIsDefault: true });
  },

  deleteOfflineDataDialog(): Promise<OkCancelResult> {
    return confirmation(tr('delete offline data tips'), { okIsDefault: true });
  },

  exportSuccessDialog(): Promise<OkCancelResult> {
    return alert(tr('export file success'));
  },

  showChangePenDialog(): Promise<OkCancelResult> {
    return confirmation(tr('sure change smart pen'), { okIsDefault: false });
  },

  showRenameShareDialog(initial: string, suffix: string): Promise<string[] | null> {
    return textInput('share file name', { initial, hint: tr('file name'), suffix, maxLength: 24 });
  },

  /** Every dialog opens above every screen; the context is kept for the callers' sake. */
  showRenameNoteFileDialog(_context: unknown, name: string): Promise<string[] | null> {
    return textInput('file name', { initial: name, hint: tr('file name'), maxLength: 20 });
  },

  showRenameArchiveFileDialog(): Promise<string[] | null> {
    return textInput('note archive', { hint: tr('note archive name'), maxLength: 20 });
  },

  showCreateFolderDialog(hint: string): Promise<string[] | null> {
    return textInput('new folder', { hint, maxLength: 20 });
  },

  showAddTagDialog(): Promise<string[] | null> {
    return textInput('tag', { maxLength: 12 });
  },

  /** The prefilled name is longer than the limit; it is returned whole unless edited. */
  exportNoteFileDialog(): Promise<string[] | null> {
    const initial = BACKUP_FILE_NAME.replace(/\.zip$/, '') + localStamp(new Date(timers().now()), 'yyMMddHHmm');
    return textInput('data export name', { initial, suffix: '.zip  ', maxLength: 20 });
  },

  shareType(): Promise<number | null> {
    return choice('share type', [
      ['share type pdf', 1],
      ['share type image', 2],
    ]);
  },

  exportNoteType(): Promise<number | null> {
    return choice('export', [
      ['export all', 1],
      ['export part', 2],
    ]);
  },

  /** The note information sheet; the key it closes with (1 = delete), or null. */
  async showNoteInfoSheet(noteBook: NoteBookEntity, noteFile: NoteFileEntity): Promise<number | null> {
    const payload: NoteInfoSheetPayload = { type: 'noteInfo', noteBook, noteFile };
    const result = await Nav.dialog<number>('sheet', NOTE_INFO_SHEET_ROUTE, payload);
    return typeof result === 'number' ? result : null;
  },

  /**
   * The firmware-upgrade dialog: a progress bar following `progress` (0 to 100). Neither the back key
   * nor a tap outside closes it; the pen service closes it by going back while the dialog is open.
   */
  async showUpgradeDialog(progress: Observable<number>): Promise<void> {
    const payload: UpgradeDialogPayload = { type: 'upgrade', progress };
    const closed = Nav.dialog('dialog', UPGRADE_DIALOG_ROUTE, payload);
    const route = Nav.top;
    if (route) route.onBack = () => {};
    await closed;
  },
};
