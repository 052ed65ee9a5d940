import { IonProgressBar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Nav } from '../../framework/nav';
import { Overlay, type OverlayEntry } from '../../framework/overlay';
import { useRx } from '../../framework/use_rx';
import {
  DIALOG_KIND,
  type DialogRequest,
  type NoteInfoSheetPayload,
  type RouteDialogPayload,
  type UpgradeDialogPayload,
} from '../../util/dialog_util';
import {
  BUBBLE_KIND,
  LOADING_KIND,
  NOTE_IMPORT_KIND,
  type BubbleView,
  type NoteImportPayload,
} from '../../util/loading_util';
import { TOAST_KIND, type ToastPayload } from '../../util/toast';
import { tr } from '../../util/tr';
import { NodeInfoSheetWidget } from '../node_info_sheet_widget';
import { useDialog, useLoading, useNoteImport, useToast } from './ionic_overlays';
import './overlay.css';
import {
  overlayViewOf,
  registerOverlayView,
  registerRouteDialogView,
  routeDialogViewOf,
  type OverlayEntryProps,
  type RouteDialogProps,
} from './overlay_views';

function DialogView({ entry }: OverlayEntryProps) {
  useDialog(entry.payload as DialogRequest);
  return null;
}

function ToastView({ entry }: OverlayEntryProps) {
  useToast(entry.payload as ToastPayload, entry);
  return null;
}

function LoadingView({ entry }: OverlayEntryProps) {
  useLoading(entry);
  return null;
}

function NoteImportView({ entry }: OverlayEntryProps) {
  useNoteImport(entry.payload as NoteImportPayload, entry);
  return null;
}

/** A 32-bit ARGB colour as CSS. */
function cssColor(argb: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${((c >>> 24) & 0xff) / 255})`;
}

function BubbleContent({ view }: { view: BubbleView }) {
  if (view.type === 'circle') {
    const d = view.diameter;
    return <div style={{ width: d, height: d, borderRadius: '50%', background: cssColor(view.argb) }} />;
  }
  if (view.tintArgb === undefined) return <img src={view.src} width={view.width} height={view.height} alt="" />;
  const mask = `url("${view.src}") center / contain no-repeat`;
  const style: CSSProperties = {
    width: view.width,
    height: view.height,
    background: cssColor(view.tintArgb),
    WebkitMask: mask,
    mask,
  };
  return <div style={style} />;
}

function BubbleEntryView({ entry }: OverlayEntryProps) {
  return (
    <div className="nibora-bubble" data-testid="bubble">
      <BubbleContent view={entry.payload as BubbleView} />
    </div>
  );
}

function UpgradeDialogView({ route }: RouteDialogProps) {
  const payload = route.payload as UpgradeDialogPayload;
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

function NoteInfoSheetView({ route }: RouteDialogProps) {
  const payload = route.payload as NoteInfoSheetPayload;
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

registerOverlayView(DIALOG_KIND, DialogView);
registerOverlayView(TOAST_KIND, ToastView);
registerOverlayView(LOADING_KIND, LoadingView);
registerOverlayView(NOTE_IMPORT_KIND, NoteImportView);
registerOverlayView(BUBBLE_KIND, BubbleEntryView);
registerRouteDialogView('upgrade', UpgradeDialogView);
registerRouteDialogView('noteInfo', NoteInfoSheetView);

function EntryView({ entry }: { entry: OverlayEntry }) {
  const View = overlayViewOf(entry.kind);
  return View ? <View entry={entry} /> : null;
}

function RouteDialog({ route }: RouteDialogProps) {
  const type = (route.payload as RouteDialogPayload | null)?.type;
  const View = type === undefined ? undefined : routeDialogViewOf(type);
  return View ? <View route={route} /> : null;
}

/**
 * Draws the overlay layer's entries (toasts, loading boxes, dialogs, keyed views) and the dialog and
 * sheet routes of the navigation, above every screen. Core code only describes what to show.
 */
export function OverlayHost() {
  const entries = useRx(Overlay.entries);
  const stack = useRx(Nav.stack);
  return (
    <>
      {stack
        .filter((r) => r.kind !== 'page')
        .map((r) => (
          <RouteDialog key={r.id} route={r} />
        ))}
      {entries.map((e) => (
        <EntryView key={e.key} entry={e} />
      ))}
    </>
  );
}
