export type Listener<T> = (value: T) => void;
export type Disposer = () => void;

/** Anything observers can subscribe to; `Rx` and `RxList` both are. */
export interface Observable<T> {
  readonly value: T;
  /** Grows by one at every notification, so a repeated value still reads as news. */
  readonly version: number;
  listen(fn: Listener<T>): Disposer;
}

/**
 * An observable value. Setting notifies only on change; `publish` and `refresh` always notify,
 * because some observers must react to a repeated value (a second dot at the same place).
 */
export class Rx<T> implements Observable<T> {
  private _value: T;
  private _listeners = new Set<Listener<T>>();
  private _version = 0;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this._notify();
  }

  get version(): number {
    return this._version;
  }

  set(v: T): void {
    this.value = v;
  }

  publish(v: T): void {
    this._value = v;
    this._notify();
  }

  refresh(): void {
    this._notify();
  }

  listen(fn: Listener<T>): Disposer {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  private _notify(): void {
    this._version++;
    // A copy, so an observer that unsubscribes or subscribes during delivery does not upset the loop.
    for (const fn of [...this._listeners]) fn(this._value);
  }
}

/**
 * An observable list: every add, remove and clear notifies, even when nothing changed. Adds append in place,
 * so a long list (a stroke of many thousand dots) grows at a constant cost per item; every other change
 * makes a new array, so a holder of the old one keeps what it saw.
 */
export class RxList<T> implements Observable<readonly T[]> {
  private _items: T[];
  private readonly _rx: Rx<readonly T[]>;

  constructor(initial: readonly T[] = []) {
    this._items = [...initial];
    this._rx = new Rx<readonly T[]>(this._items);
  }

  get value(): readonly T[] {
    return this._items;
  }

  get version(): number {
    return this._rx.version;
  }

  get length(): number {
    return this._items.length;
  }

  at(i: number): T | undefined {
    return this._items[i];
  }

  add(item: T): void {
    this._items.push(item);
    this._rx.publish(this._items);
  }

  addAll(items: readonly T[]): void {
    for (const item of items) this._items.push(item);
    this._rx.publish(this._items);
  }

  remove(item: T): boolean {
    const i = this._items.indexOf(item);
    if (i >= 0) this._items = this._items.filter((_, j) => j !== i);
    this._rx.publish(this._items);
    return i >= 0;
  }

  removeWhere(test: (item: T) => boolean): void {
    this._items = this._items.filter((x) => !test(x));
    this._rx.publish(this._items);
  }

  clear(): void {
    this._items = [];
    this._rx.publish(this._items);
  }

  /** Replaces the whole content and notifies once. */
  assignAll(items: readonly T[]): void {
    this._items = [...items];
    this._rx.publish(this._items);
  }

  refresh(): void {
    this._rx.publish(this._items);
  }

  listen(fn: Listener<readonly T[]>): Disposer {
    return this._rx.listen(fn);
  }
}
