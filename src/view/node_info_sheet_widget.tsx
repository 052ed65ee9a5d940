import { trashOutline } from 'ionicons/icons';
import type { NoteInfoFile } from '../util/dialog_util';
import { tr } from '../util/tr';
import { MaterialModalActionSheet } from './material_modal_action_sheet';

export interface NodeInfoSheetWidgetProps {
  readonly noteBook: object;
  readonly noteFile: NoteInfoFile;
  /** Closes the sheet with the action's key. */
  readonly close: (key: number) => void;
}

/**
 * The note information sheet. Stand-in until the note library builds it: the note's name as title,
 * its location as the message, and "delete" (key 1). The folder path and the tap on the name that
 * opens the note come with the note library.
 */
export function NodeInfoSheetWidget({ noteFile, close }: NodeInfoSheetWidgetProps) {
  const name = noteFile.name ?? '';
  return (
    <MaterialModalActionSheet<number>
      title={name}
      message={
        <span>
          {tr('file path')}:{name}
        </span>
      }
      actions={[{ label: tr('delete'), icon: trashOutline, key: 1 }]}
      onPressed={close}
    />
  );
}
