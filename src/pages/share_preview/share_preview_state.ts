import type { NoteFileEntity } from '../../dao/note_file_entity';
import { Rx } from '../../framework/rx';
import { ImageStitcher } from '../../util/image_stitcher';
import type { BoundaryKey } from '../../util/snapshot_util';

/** What a slot of the preview shows: a text note, a pen page with its snapshot, or nothing. */
export type SlotKind = 'text' | 'page' | 'none';

/** One chosen id: its entry (null when none has the id), what it shows, and its capture key. */
export interface PreviewSlot {
  readonly entry: NoteFileEntity | null;
  readonly kind: SlotKind;
  readonly key: BoundaryKey;
}

export class SharePreviewState {
  /** One slot per kept id, in the order the ids were given; empty until the entries are read. */
  readonly entries = new Rx<readonly PreviewSlot[]>([]);
  readonly stitcher = ImageStitcher;
}
