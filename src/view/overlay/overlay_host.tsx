/*
 * Connects the overlay entries and the dialog routes to the components that show them. Loading the
 * module registers a view for each overlay kind and two route dialogs; OverlayHost then looks up
 * the view for each entry or route and mounts it. Most entry views render nothing themselves: they
 * call a hook that keeps an Ionic element open while they are mounted. Bubbles and route dialogs
 * are drawn by React.
 */
import { lazy, Suspense, type CSSProperties } from 'react';
import { Nav } from '../../framework/nav';
import { Overlay, type OverlayEntry } from '../../framework/overlay';
import { useRx } from '../../framework/use_rx';
import { DIALOG_KIND, type DialogRequest, type RouteDialogPayload } from '../../util/dialog_util';
import {
  BUBBLE_KIND,
  LOADING_KIND,
  NOTE_IMPORT_KIND,
  type BubbleView,
  type NoteImportPayload,
} from '../../util/loading_util';
import { TOAST_KIND, type ToastPayload } from '../../util/toast';
import { UPDATE_KIND, type UpdateToastPayload } from '../../util/update_toast';
import { useDialog, useLoading, useNoteImport, useToast, useUpdateToast } from './ionic_overlays';
import './overlay.css';
import {
  overlayViewOf,
  registerOverlayView,
  registerRouteDialogView,
  routeDialogViewOf,
  type OverlayEntryProps,
  type RouteDialogProps,
} from './overlay_views';

/**
 * The cast relies on the registration below, which pairs this view with DIALOG_KIND. The request
 * itself serves as the key, whereas the views below pass their entry.
 */
function DialogView({ entry }: OverlayEntryProps) {
  useDialog(entry.payload as DialogRequest);
  return null;
}

function ToastView({ entry }: OverlayEntryProps) {
  useToast(entry.payload as ToastPayload, entry);
  return null;
}

function UpdateToastView({ entry }: OverlayEntryProps) {
  useUpdateToast(entry.payload as UpdateToastPayload, entry);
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
  // Makes a negative number unsigned first: -16777216 becomes 0xff000000 and gives rgba(0, 0, 0,
  // 1). The top byte is the alpha, divided by 255 because CSS expects 0 to 1.
  const c = argb >>> 0;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${((c >>> 24) & 0xff) / 255})`;
}

function BubbleContent({ view }: { view: BubbleView }) {
  if (view.type === 'circle') {
    const d = view.diameter;
    return <div style={{ width: d, height: d, borderRadius: '50%', background: cssColor(view.argb) }} />;
  }
  // Compared with undefined, not tested for truth, so a tint of 0 still counts as a tint.
  if (view.tintArgb === undefined) return <img src={view.src} width={view.width} height={view.height} alt="" />;
  // The image serves as a stencil: the tint is the box's background and shows only where the image
  // is opaque.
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

/** The upgrade dialog and the note information sheet load when first shown. */
const RouteDialogViews = {
  upgrade: lazy(() => import('./route_dialog_views').then((m) => ({ default: m.UpgradeDialogView }))),
  noteInfo: lazy(() => import('./route_dialog_views').then((m) => ({ default: m.NoteInfoSheetView }))),
};

/**
 * Must be called once per type, as the registrations below do, and not while rendering: each call
 * returns a new component type, which React would mount afresh. Nothing is drawn while the chunk
 * loads, as Suspense has no fallback.
 */
function lazyRouteDialog(type: keyof typeof RouteDialogViews) {
  const View = RouteDialogViews[type];
  return function LazyRouteDialog({ route }: RouteDialogProps) {
    return (
      <Suspense>
        <View route={route} />
      </Suspense>
    );
  };
}

// These calls run on import, so the views are in place before OverlayHost first renders.
registerOverlayView(DIALOG_KIND, DialogView);
registerOverlayView(TOAST_KIND, ToastView);
registerOverlayView(UPDATE_KIND, UpdateToastView);
registerOverlayView(LOADING_KIND, LoadingView);
registerOverlayView(NOTE_IMPORT_KIND, NoteImportView);
registerOverlayView(BUBBLE_KIND, BubbleEntryView);
registerRouteDialogView('upgrade', lazyRouteDialog('upgrade'));
registerRouteDialogView('noteInfo', lazyRouteDialog('noteInfo'));

/**
 * A kind with no registered view draws nothing.
 */
function EntryView({ entry }: { entry: OverlayEntry }) {
  const View = overlayViewOf(entry.kind);
  return View ? <View entry={entry} /> : null;
}

function RouteDialog({ route }: RouteDialogProps) {
  // A route with a null payload has no type and draws nothing.
  const type = (route.payload as RouteDialogPayload | null)?.type;
  const View = type === undefined ? undefined : routeDialogViewOf(type);
  return View ? <View route={route} /> : null;
}

/**
 * Draws the overlay layer's entries (toasts, loading boxes, dialogs, keyed views) and the dialog and
 * sheet routes of the navigation, above every screen. Core code only describes what to show.
 */
export function OverlayHost() {
  // Entries are keyed by their own key, so one keeps its component when others come or go; a
  // remount would dismiss its Ionic element and present a new one.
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
