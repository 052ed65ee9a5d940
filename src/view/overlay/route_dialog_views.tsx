/*
 * Draws two route-backed overlays, an upgrade progress box and a note-info sheet, each from a
 * payload cast out of the route it is given. The upgrade box has no click handler, so tapping it
 * dismisses nothing. The sheet removes its own route, either on a barrier tap or when its inner
 * widget calls the callback passed to it.
 */
import { IonProgressBar } from '../ionic_later_components';
import { Nav } from '../../framework/nav';
import { useRx } from '../../framework/use_rx';
import type { NoteInfoSheetPayload, UpgradeDialogPayload } from '../../util/dialog_util';
import { tr } from '../../util/tr';
import { NodeInfoSheetWidget } from '../node_info_sheet_widget';
import type { RouteDialogProps } from './overlay_views';

export function UpgradeDialogView({ route }: RouteDialogProps) {
  const payload = route.payload as UpgradeDialogPayload;
  // Subscribing here redraws the bar as progress changes within the same route. The bar takes a
  // fraction, so a progress of 45 is drawn as 0.45.
  const progress = useRx(payload.progress);
  return (
    <div className="nibora-route-dialog nibora-barrier" data-testid="upgrade-dialog">
      <div className="nibora-upgrade-box" role="dialog" aria-modal="true">
        <div className="nibora-upgrade-text">{tr('device upgrading')}</div>
        <IonProgressBar value={progress / 100} />
      </div>
    </div>
  );
}

export function NoteInfoSheetView({ route }: RouteDialogProps) {
  const payload = route.payload as NoteInfoSheetPayload;
  // Names this route explicitly instead of popping whichever is on top. The widget may hand over a
  // key, while a barrier tap passes none.
  const close = (key?: number) => Nav.removeRoute(route, key);
  return (
    <div
      className="nibora-route-dialog nibora-barrier nibora-sheet-barrier"
      data-testid="note-info-sheet"
      onClick={() => close()}
    >
      <div className="nibora-sheet-surface" onClick={(e) => e.stopPropagation()}>
        <NodeInfoSheetWidget noteBook={payload.noteBook} noteFile={payload.noteFile} close={close} />
      </div>
    </div>
  );
}
