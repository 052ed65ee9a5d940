import type { ArchiveNote } from '../../bean/archive_note';
import { RxList } from '../../framework/rx';

export class NoteArchiveState {
  /** The rows shown: the main store first, then the archives newest first. */
  readonly archiveFiles = new RxList<ArchiveNote>();
  /** Whether the tip before a switch to an archive is still to be shown in this opening of the screen. */
  showChangeTip = true;
}
