import type { ComponentType } from 'react';
import type { RouteEntry } from '../../framework/nav';
import type { OverlayEntry } from '../../framework/overlay';

export interface OverlayEntryProps {
  readonly entry: OverlayEntry;
}

export interface RouteDialogProps {
  readonly route: RouteEntry;
}

const entryViews = new Map<string, ComponentType<OverlayEntryProps>>();
const routeViews = new Map<string, ComponentType<RouteDialogProps>>();

/** Lets the overlay host draw entries of `kind` (keyed views shown through `LoadingUtil.showKeyed`). */
export function registerOverlayView(kind: string, view: ComponentType<OverlayEntryProps>): void {
  entryViews.set(kind, view);
}

/** Lets the overlay host draw dialog and sheet routes whose payload has this `type`. */
export function registerRouteDialogView(type: string, view: ComponentType<RouteDialogProps>): void {
  routeViews.set(type, view);
}

export function overlayViewOf(kind: string): ComponentType<OverlayEntryProps> | undefined {
  return entryViews.get(kind);
}

export function routeDialogViewOf(type: string): ComponentType<RouteDialogProps> | undefined {
  return routeViews.get(type);
}
