import { Get } from './framework/get';
import { Nav } from './framework/nav';
import { Overlay } from './framework/overlay';
import { DotEntity } from './dao/dot_entity';
import { bookService } from './server/book_service';
import { database } from './server/object_box_server';
import { files } from './platform/files';
import { penPlatform } from './platform/pen_platform';
import { penService } from './server/pen_service';
import { objectboxHooks } from './objectbox_model';
import { DialogUtil } from './util/dialog_util';
import { LoadingUtil } from './util/loading_util';
import { ReceiveShareUtil } from './util/receive_share_util';
import { Toast } from './util/toast';
import { SnapshotUtil } from './util/snapshot_util';
import { ImageStitcher } from './util/image_stitcher';
import { RecordingShareSheet, setShareSheet } from './platform/share_sheet';
import { RecordingPrinter, setPrinter } from './platform/printer';
import { ImportNoteUtil } from './util/import_note_util';
import { NoteBookEntity } from './dao/note_book_entity';
import { NoteFileEntity } from './dao/note_file_entity';
import { showFolderTreeSheet } from './view/folder_tree_widget';
import { HandWritingLogic } from './view/hand_writing/hand_writing_logic';
import { NotePageIndicatorLogic } from './view/note_page_indicator/note_page_indicator_logic';

/**
 * What browser tests and benchmarks reach inside the running app, as `window.niboraTest`.
 * The app keeps no secrets from its own user, so this is no wider than the devtools console.
 */
export const testHooks: Record<string, unknown> = {
  Get,
  Nav,
  Overlay,
  files,
  penService,
  penPlatform,
  objectbox: objectboxHooks,
  DialogUtil,
  Toast,
  LoadingUtil,
  ReceiveShareUtil,
  bookService,
  database,
  DotEntity,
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
  NotePageIndicatorLogic,
  showFolderTreeSheet,
};

export function installTestHooks(): void {
  (globalThis as unknown as { niboraTest: Record<string, unknown> }).niboraTest = testHooks;
}
