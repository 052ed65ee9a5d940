import { Get } from './framework/get';
import { Nav } from './framework/nav';
import { Overlay } from './framework/overlay';
import { DotEntity } from './dao/dot_entity';
import { TagEntity } from './dao/tag_entity';
import { bookService } from './server/book_service';
import { database } from './server/object_box_server';
import { storage } from './server/storage_server';
import { files } from './platform/files';
import { penPlatform } from './platform/pen_platform';
import { penService } from './server/pen_service';
import { objectboxHooks } from './objectbox_model';
import { DialogUtil } from './util/dialog_util';
import { LoadingUtil } from './util/loading_util';
import { ReceiveShareUtil } from './util/receive_share_util';
import { Toast } from './util/toast';
import { themeService } from './theme/theme_service';
import { SnapshotUtil } from './util/snapshot_util';
import { ImageStitcher } from './util/image_stitcher';
import { RecordingShareSheet, setShareSheet } from './platform/share_sheet';
import { RecordingPrinter, setPrinter } from './platform/printer';
import { ImportNoteUtil } from './util/import_note_util';
import { NoteBookEntity } from './dao/note_book_entity';
import { NoteFileEntity } from './dao/note_file_entity';
import { showFolderTreeSheet } from './view/folder_tree_widget';
import { HandWritingLogic } from './view/hand_writing/hand_writing_logic';
import { NoteListLogic } from './pages/note_list/note_list_logic';
import { PenNotePlaybackLogic } from './pages/pen_note_playback/pen_note_playback_logic';
import { NotePageIndicatorLogic } from './view/note_page_indicator/note_page_indicator_logic';
import * as appPages from './route/app_pages';
import { FakeTimers, useTimers } from './framework/timers';
import { readTextNoteContent } from './util/text_note_content';
import { GoogleDriveHandler } from './util/google_drive_handler';

/**
 * What browser tests and benchmarks reach inside the running app, as `window.niboraTest`. Only the build
 * made in the "test" mode installs them; the app's own build does not carry this module.
 */
const testHooks: Record<string, unknown> = {
  Get,
  Nav,
  Overlay,
  files,
  penService,
  penPlatform,
  objectbox: objectboxHooks,
  DialogUtil,
  Toast,
  themeService,
  LoadingUtil,
  ReceiveShareUtil,
  bookService,
  database,
  storage,
  DotEntity,
  TagEntity,
  SnapshotUtil,
  ImageStitcher,
  RecordingShareSheet,
  setShareSheet,
  RecordingPrinter,
  setPrinter,
  ImportNoteUtil,
  NoteFileEntity,
  NoteBookEntity,
  HandWritingLogic,
  NoteListLogic,
  PenNotePlaybackLogic,
  NotePageIndicatorLogic,
  showFolderTreeSheet,
  FakeTimers,
  useTimers,
  readTextNoteContent,
  GoogleDriveHandler,
  /** The rich-text editor and the bare editor library, loaded as the text editor loads them. */
  richText: () => import('./view/rich_text/quill_text_editor'),
  quill: () => import('quill/core'),
  /** The zip library the app loads on first use, for benchmarks that zip beside the app. */
  loadZipLibrary: () => import('fflate'),
  /** Every screen by its route name: tests open screens as the app does, by their handle. */
  screens: Object.fromEntries(Object.values(appPages).map((page) => [page.routeName, page])),
};

export function installTestHooks(): void {
  (globalThis as unknown as { niboraTest: Record<string, unknown> }).niboraTest = testHooks;
}
