import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { Nav, type RouteArgs } from '../../framework/nav';
import { onRelease } from '../../framework/release';
import { timers, type TimerHandle } from '../../framework/timers';
import { NoteFileEntity } from '../../dao/note_file_entity';
import { BookService } from '../../server/book_service';
import { ObjectBoxServer } from '../../server/object_box_server';
import { storage } from '../../server/storage_server';
import { newTextDraftKey, type DraftSettlement } from '../../server/text_note_draft';
import { appLocale, localeName, type AppLocale } from '../../util/app_locale';
import { DialogUtil } from '../../util/dialog_util';
import { responseFromCommon } from '../../util/input_event';
import { BoundaryKey } from '../../util/snapshot_util';
import { readTextNoteContent, type ReadContent } from '../../util/text_note_content';
import { deviceLocale } from '../../util/tr';
import type { FontSizeEntry } from '../../view/rich_text/rich_text_toolbar';
import type { TextEditorController } from '../../view/rich_text/text_editor_controller';
import { EditTextNoteState } from './edit_text_note_state';

const AUTOSAVE_MS = 1000;

/**
 * The editor's locale from the setting "app_language"; without one, the device's, whose missing script
 * reads as "US" (the country's default) and missing country as "US".
 */
export function editorLocale(setting: unknown, device: AppLocale): AppLocale {
  if (setting === 'zh_Hans_CN') return appLocale('zh', 'Hans', 'CN');
  if (setting === 'zh_Hant_TW') return appLocale('zh', 'Hant', 'TW');
  if (typeof setting === 'string' && setting !== '') return appLocale('en', undefined, 'US');
  const language = device.languageCode === 'und' ? 'en' : device.languageCode;
  return appLocale(language, device.scriptCode ?? 'US', device.countryCode ?? 'US');
}

/** The labels of the toolbar's size menu for the editor's locale text, with the "size" values. */
export function fontSizeValues(localeText: string): FontSizeEntry[] {
  const labels = localeText.toLowerCase().startsWith('zh_hant')
    ? ['小字號', '大字號', '超大字號', '清除']
    : localeText.startsWith('zh')
      ? ['小字号', '大字号', '超大字号', '清除']
      : ['Small', 'Large', 'Huge', 'Clear'];
  return labels.map((label, i) => ({ label, value: ['small', 'large', 'huge', '0'][i] }));
}

export interface SaveFields {
  content?: string;
  name?: string | null;
  backgroundId?: number;
}

export class EditTextNoteLogic extends Logic {
  readonly state = new EditTextNoteState();
  /** Marks the note background with the editor, which share and print capture. */
  readonly boundaryKey = new BoundaryKey('text-note');
  /** The pending autosave; none until the first change of the visit. */
  saveTimer: TimerHandle | null = null;
  locale: AppLocale = appLocale('en', undefined, 'US');
  themeId: number | null = null;
  /** The document read from the note when the screen opened. */
  document: ReadContent = readTextNoteContent(null);
  private _changeSubscription: (() => void) | null = null;
  private _inputEventSubscription: (() => void) | null = null;
  private _autosavePending = false;
  /** Saves run one after another, so a note never stored is created once, not by two saves at once. */
  private _saving: Promise<unknown> = Promise.resolve();
  /** Where this visit's unsaved edit is kept until a save stores it. */
  private readonly _draftKey = newTextDraftKey();
  /** Counts the changes of the document in this visit. */
  private _rev = 0;
  /** The document's JSON as of change `rev`: made once per change, for the draft and the save alike. */
  private _json: { rev: number; text: string } | null = null;

  constructor(private readonly _args: RouteArgs) {
    super();
  }

  override onInit(): void {
    const note = this._args.noteFile;
    if (note instanceof NoteFileEntity) this.state.noteFile.value = note;
    this.state.bookId = typeof this._args.bookId === 'number' ? this._args.bookId : 0;
    this.themeId = typeof this._args.themeId === 'number' ? this._args.themeId : null;
    this.locale = editorLocale(storage().read('app_language'), deviceLocale());
    this.state.localeName.value = localeName(this.locale);
    this.document = readTextNoteContent(this.state.noteFile.value.content);
    this._inputEventSubscription = responseFromCommon().listen((event) => {
      this.state.readOnly.value = event.dialogOpen;
    });
    // The tab is letting go of the app: the edit is stored now and nothing more is typed.
    this.track(
      onRelease(async () => {
        this.state.readOnly.value = true;
        await this.flush();
      }),
    );
  }

  /** The cursor starts behind the last character of a note that had content. */
  get cursorAtEnd(): boolean {
    const content = this.state.noteFile.value.content;
    return content !== null && content !== '';
  }

  /** Takes the editor built on the screen and follows its changes. */
  attachEditor(controller: TextEditorController): void {
    this.state.editorController = controller;
    controller.setReadOnly(this.state.readOnly.value);
    this.track(this.state.readOnly.listen((readOnly) => controller.setReadOnly(readOnly)));
    this._changeSubscription = controller.onChange(() => this._onChange());
  }

  private _onChange(): void {
    Get.find(ObjectBoxServer).changed = true;
    this.state.isEdited = true;
    this._keepDraft();
    this._cancelAutosave();
    this._autosavePending = true;
    this.saveTimer = timers().setTimeout(() => {
      this._autosavePending = false;
      void this.save({ content: this.json(), name: this.state.noteFile.value.name }, { keepDraft: true });
    }, AUTOSAVE_MS);
  }

  private _cancelAutosave(): void {
    if (this.saveTimer !== null && this._autosavePending) timers().clearTimeout(this.saveTimer);
    this._autosavePending = false;
  }

  /** Keeps the edit just made where a reload or a closed page cannot cut it off, in the task of the edit. */
  private _keepDraft(): void {
    const text = this.state.editorController?.json();
    if (text === undefined) return;
    this._json = { rev: ++this._rev, text };
    const note = this.state.noteFile.value;
    Get.find(BookService).keepTextDraft(this._draftKey, {
      bookId: this.state.bookId,
      id: note.id,
      content: text,
      name: note.name,
      rev: this._rev,
    });
  }

  /** The editor's document as stored content; the content read at opening while no editor exists. */
  json(): string | undefined {
    if (this._json?.rev === this._rev) return this._json.text;
    return this.state.editorController?.json() ?? undefined;
  }

  /** Stores a pending autosave at once (the page is hidden, the tab is letting go); nothing when none is due. */
  flush(): Promise<unknown> {
    if (!this._autosavePending) return this._saving;
    return this.save({ content: this.json(), name: this.state.noteFile.value.name });
  }

  /**
   * Stores the fields given (a note never stored is created); the note becomes the stored entity. The
   * autosave of a stored note (`keepDraft`) leaves the visit's draft alone: it is written again at the next
   * change, and a draft the note already holds costs nothing at the next start; every other save drops it.
   */
  save(fields: SaveFields = {}, { keepDraft = false }: { keepDraft?: boolean } = {}): Promise<NoteFileEntity | null> {
    this._cancelAutosave();
    // Only a save of the document as it stands stores the last edit; any other keeps its draft.
    const current = fields.content !== undefined && fields.content === this.json();
    const draft: DraftSettlement = { key: this._draftKey, rev: current ? this._rev : -1 };
    const run = async () => {
      const note = this.state.noteFile.value;
      const stored = note.id >= 1;
      const saved = await Get.find(BookService).saveTextNoteFile(
        this.state.bookId,
        note.id,
        fields.content,
        fields.name,
        {
          ...(fields.backgroundId === undefined ? {} : { backgroundId: fields.backgroundId }),
          ...(stored ? { held: note } : {}),
          // The save that makes the note notes its id beside the draft, so that one always settles it.
          ...(keepDraft && stored ? {} : { draft }),
        },
      );
      if (saved) this.state.noteFile.publish(saved);
      return saved;
    };
    const next = this._saving.then(run, run);
    this._saving = next;
    return next;
  }

  /** A tap on the title. */
  async rename(): Promise<void> {
    const texts = await DialogUtil.showRenameNoteFileDialog(null, this.state.noteFile.value.name ?? '');
    if (!texts) return;
    await this.save({ name: texts[0] ?? '' });
    this.state.noteFile.refresh();
    this.state.isRenamed = true;
    this.state.isEdited = true;
  }

  /** The app-bar back: saves when something changed and closes with "refresh", else closes with nothing. */
  async back(): Promise<void> {
    if (this.state.isEdited || this.state.isRenamed) {
      await this.save({ content: this.json(), name: this.state.noteFile.value.name });
      Nav.back('refresh');
    } else {
      Nav.back();
    }
  }

  /**
   * The background row's choice. A note never stored is stored first (empty content, its name), so the
   * background is not lost.
   */
  async onBackgroundChanged(backgroundId: number): Promise<void> {
    this.state.isEdited = true;
    const fresh = this.state.noteFile.value.id < 1;
    await this.save({
      backgroundId,
      ...(fresh ? { content: '', name: this.state.noteFile.value.name } : {}),
    });
    this.state.noteFile.refresh();
  }

  /** The tag row's note: the stored note when the row had to store a new one. */
  onTagsChanged(note: NoteFileEntity): void {
    this.state.noteFile.value = note;
    this.state.isEdited = true;
  }

  /** Rotation, a new window size or the keyboard coming or going closes every open pop-up. */
  onMetricsChanged(): void {
    const state = this.state;
    for (const field of ['backgroundCancel', 'moreCancel', 'tagCancel'] as const) {
      const close = state[field];
      state[field] = null;
      close?.();
    }
  }

  override onClose(): void {
    const books = Get.find(BookService);
    void books.deleteEmptyNoteTag();
    this._changeSubscription?.();
    this._changeSubscription = null;
    if (this.saveTimer !== null) {
      const database = Get.find(ObjectBoxServer);
      void this.save({ content: this.json(), name: this.state.noteFile.value.name }).then(() => {
        database.changed = true;
      });
    }
    this._cancelAutosave();
    this._inputEventSubscription?.();
    this._inputEventSubscription = null;
    super.onClose();
  }
}
