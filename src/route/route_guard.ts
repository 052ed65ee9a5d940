import { Nav, type RouteEntry } from '../framework/nav';

/**
 * Goes back once only while `route` is the topmost route, so a late answer of a screen that has already
 * been left cannot close the screen that replaced it. True when it went back.
 */
export function backIfTop(route: RouteEntry | null): boolean {
  if (!route || Nav.top !== route) return false;
  Nav.back();
  return true;
}

/** True while a dialog shown through the navigation lies directly over `route`. */
export function dialogOver(route: RouteEntry | null): boolean {
  const stack = Nav.stack.value;
  return route !== null && Nav.isDialogOpen && stack.length >= 2 && stack[stack.length - 2] === route;
}
