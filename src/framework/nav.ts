import { Get, type Type } from './get';
import { RxList } from './rx';

/** A screen type: whatever the view layer renders, carrying its stable name (classes are renamed by minifying). */
export interface PageClass {
  readonly routeName: string;
}

export type RouteArgs = Record<string, unknown>;
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** One entry of the navigation stack. */
export interface RouteEntry {
  readonly id: number;
  /** "/" + the page's routeName, or the route table's name when opened by name. */
  readonly name: string;
  readonly kind: RouteKind;
  /** The screen to render; for dialogs and sheets, what the overlay host renders. */
  readonly page: PageClass | null;
  readonly args: RouteArgs;
  /** Data for dialogs and sheets shown as routes. */
  readonly payload: unknown;
  /** When set, the back key calls this instead of closing the route. */
  onBack: (() => void) | null;
  readonly controllers: Type<object>[];
  readonly resolve: (result: unknown) => void;
}

export type NavEvent = 'push' | 'pop' | 'replace' | 'remove';
export type NavObserver = (event: NavEvent, route: RouteEntry, previous: RouteEntry | null) => void;

let nextId = 1;

/** The navigation stack: named routes with argument maps and awaitable results. */
export class Navigator {
  /** Bottom first. The route host renders it. */
  readonly stack = new RxList<RouteEntry>();
  private _routes = new Map<string, PageClass>();
  private _unknown: PageClass | null = null;
  private _observers = new Set<NavObserver>();
  private _building: RouteEntry | null = null;

  /** Installs the route table and the page shown for a name it lacks. */
  setRoutes(routes: Record<string, PageClass>, unknown: PageClass): void {
    this._routes = new Map(Object.entries(routes));
    this._unknown = unknown;
  }

  /** The topmost route's name, or "" when the stack is empty. */
  get currentRoute(): string {
    return this.top?.name ?? '';
  }

  get top(): RouteEntry | null {
    return this.stack.at(this.stack.length - 1) ?? null;
  }

  /** The topmost route's argument map. */
  get arguments(): RouteArgs {
    return this.top?.args ?? {};
  }

  /** True while a dialog shown through `dialog` is the topmost route. */
  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  static nameOf(page: PageClass): string {
    return '/' + page.routeName;
  }

  /**
   * Opens `page` on top. Opening the screen that is already topmost does nothing and resolves
   * with nothing at once.
   */
  to<R = unknown>(page: PageClass, args: RouteArgs = {}): Promise<R | undefined> {
    const name = Navigator.nameOf(page);
    if (name === this.currentRoute) return Promise.resolve(undefined);
    return this._push<R>(name, 'page', page, args, null);
  }

  /** Opens the route table's entry `name` (or the unknown-route page). */
  toNamed<R = unknown>(name: string, args: RouteArgs = {}): Promise<R | undefined> {
    if (name === this.currentRoute) return Promise.resolve(undefined);
    return this._push<R>(name, 'page', this.pageOf(name), args, null);
  }

  pageOf(name: string): PageClass {
    const page = this._routes.get(name) ?? this._unknown;
    if (!page) throw new Error(`no route ${name}`);
    return page;
  }

  /** Shows a dialog or sheet as a route; `payload` tells the host what to draw. */
  dialog<R = unknown>(kind: 'dialog' | 'sheet', name: string, payload: unknown): Promise<R | undefined> {
    return this._push<R>(name, kind, null, {}, payload);
  }

  /** Closes the topmost route with `result`. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    this._remove(top, 'pop', result);
  }

  /** Closes `route` wherever it is in the stack. */
  removeRoute(route: RouteEntry, result?: unknown): void {
    if (this.stack.value.includes(route)) this._remove(route, 'remove', result);
  }

  /** Replaces the topmost route with `page`. */
  off<R = unknown>(page: PageClass, args: RouteArgs = {}): Promise<R | undefined> {
    const top = this.top;
    if (top) this._remove(top, 'replace', undefined);
    return this._push<R>(Navigator.nameOf(page), 'page', page, args, null);
  }

  /** Replaces every route with `page`. */
  offAll<R = unknown>(page: PageClass, args: RouteArgs = {}, name = Navigator.nameOf(page)): Promise<R | undefined> {
    for (let top = this.top; top; top = this.top) this._remove(top, 'replace', undefined);
    return this._push<R>(name, 'page', page, args, null);
  }

  /** Closes routes from the top until `predicate` holds for the topmost one. */
  until(predicate: (route: RouteEntry) => boolean): void {
    for (let top = this.top; top && !predicate(top); top = this.top) this._remove(top, 'pop', undefined);
  }

  /** The back key: the topmost route's own handler, else closing it, but never the last screen. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.onBack) {
      top.onBack();
      return true;
    }
    if (this.stack.length <= 1) return false;
    this.back();
    return true;
  }

  observe(fn: NavObserver): () => void {
    this._observers.add(fn);
    return () => this._observers.delete(fn);
  }

  /**
   * Registers a screen's controller and ties it to the route being built (or the topmost one),
   * so closing that route closes and removes it.
   */
  registerLogic<T extends object>(logic: T, type?: Type<T>): T {
    const t = type ?? (logic.constructor as Type<T>);
    Get.put(logic, t);
    const route = this._building ?? this.top;
    route?.controllers.push(t);
    return logic;
  }

  /** Runs `build` with `route` as the route whose controllers get registered. */
  building<T>(route: RouteEntry, build: () => T): T {
    const previous = this._building;
    this._building = route;
    try {
      return build();
    } finally {
      this._building = previous;
    }
  }

  /** Empties the stack without results (tests start from a clean navigator). */
  reset(): void {
    this.stack.clear();
    this._building = null;
  }

  private _push<R>(
    name: string,
    kind: RouteKind,
    page: PageClass | null,
    args: RouteArgs,
    payload: unknown,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const previous = this.top;
      const route: RouteEntry = {
        id: nextId++,
        name,
        kind,
        page,
        args,
        payload,
        onBack: null,
        controllers: [],
        resolve: resolve as (r: unknown) => void,
      };
      this.stack.add(route);
      for (const fn of [...this._observers]) fn('push', route, previous);
    });
  }

  private _remove(route: RouteEntry, event: NavEvent, result: unknown): void {
    this.stack.remove(route);
    for (const t of route.controllers) {
      if (Get.isRegistered(t)) Get.delete(t);
    }
    route.resolve(result);
    for (const fn of [...this._observers]) fn(event, route, this.top);
  }
}

/** The app's navigator. */
export const Nav = new Navigator();
