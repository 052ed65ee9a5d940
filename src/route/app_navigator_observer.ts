/*
 * Turns the navigator's single event callback into one overridable async hook per event kind, so a
 * subclass overrides only the hooks it needs and starts them with `attach`.
 */
import type { Disposer } from '../framework/rx';
import type { Navigator, RouteEntry } from '../framework/nav';

/** The navigator's events as hooks a subclass overrides; each does nothing unless overridden. */
export abstract class NavigatorObserver {
  async didPush(_route: RouteEntry, _previous: RouteEntry | null): Promise<void> {}
  async didPop(_route: RouteEntry, _previous: RouteEntry | null): Promise<void> {}
  async didReplace(_route: RouteEntry, _previous: RouteEntry | null): Promise<void> {}
  async didRemove(_route: RouteEntry, _previous: RouteEntry | null): Promise<void> {}

  /** Starts receiving `nav`'s events. */
  attach(nav: Navigator): Disposer {
    // The disposer from `observe` goes straight to the caller and is not kept here, so a caller
    // that drops it cannot detach.
    return nav.observe((event, route, previous) => {
      switch (event) {
        case 'push':
          // Started but not awaited: hooks of successive events can overlap, and an override must
          // handle its own rejections.
          void this.didPush(route, previous);
          break;
        case 'pop':
          void this.didPop(route, previous);
          break;
        case 'replace':
          void this.didReplace(route, previous);
          break;
        case 'remove':
          void this.didRemove(route, previous);
          break;
      }
    });
  }
}

/** The app's navigator observer. */
export class AppNavigatorObserver extends NavigatorObserver {
  override async didPop(): Promise<void> {}
}
