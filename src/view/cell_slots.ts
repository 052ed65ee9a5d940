/**
 * The React keys of the cells shown. An entry still shown keeps its cell; an entry that comes into view takes the
 * cell of one that left, so scrolling and a new search change a few props of built tiles instead of tearing
 * tiles down and building new ones.
 */
export class CellSlots {
  private _slots = new Map<string | number, number>();
  private _next = 0;

  assign<T extends { readonly key: string | number }>(items: readonly T[]): (T & { slot: number })[] {
    const kept = new Map<string | number, number>();
    for (const item of items) {
      const slot = this._slots.get(item.key);
      if (slot !== undefined) kept.set(item.key, slot);
    }
    const taken = new Set(kept.values());
    const free = [...this._slots.values()].filter((slot) => !taken.has(slot));
    const out = items.map((item) => {
      let slot = kept.get(item.key);
      if (slot === undefined) {
        slot = free.pop() ?? this._next++;
        kept.set(item.key, slot);
      }
      return { ...item, slot };
    });
    this._slots = kept;
    return out;
  }
}
