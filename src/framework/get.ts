// Constructors of any signature: services are looked up by their class, not built by the registry.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Closable {
  onClose?: () => void;
}

const registry = new Map<Type<unknown>, unknown>();

/** The service registry: one instance per class, found by that class. */
export const Get = {
  /** Registers `instance` under `type` (its own class by default) and returns it. */
  put<T extends object>(instance: T, type?: Type<T>): T {
    registry.set(type ?? (instance.constructor as Type<T>), instance);
    return instance;
  },

  /** The registered instance of `type`; throws when none is registered, which is a programming error. */
  find<T>(type: Type<T>): T {
    if (!registry.has(type)) throw new Error(`${type.name} is not registered`);
    return registry.get(type) as T;
  },

  tryFind<T>(type: Type<T>): T | null {
    return registry.has(type) ? (registry.get(type) as T) : null;
  },

  isRegistered<T>(type: Type<T>): boolean {
    return registry.has(type);
  },

  /** Removes the instance of `type`, running its `onClose` hook when it has one. */
  delete<T>(type: Type<T>): boolean {
    const instance = registry.get(type) as Closable | undefined;
    if (!registry.delete(type)) return false;
    instance?.onClose?.();
    return true;
  },

  /** Forgets every instance without closing them (tests start from a clean registry). */
  reset(): void {
    registry.clear();
  },
};
