import { DotEntity } from '../dao/dot_entity';
import { timers } from '../framework/timers';
import type { Store } from '../objectbox/store';

/** A stroke as the journal keeps it: plain values only. */
interface JournalStroke {
  readonly bookId: number;
  readonly pageId: number;
  readonly createTime: number;
  readonly updateTime: number | null;
  /** Per dot: ab_x, ab_y, color, width, mode, timelong, type, bookId, pageId. */
  readonly dots: readonly (readonly (number | null)[])[];
}

/**
 * The journal key of a stroke: the same for every save of the same stroke, so a stroke tried again after a
 * failed write keeps one entry, which its successful write drops. Keys sort by the stroke's time.
 */
function strokeKey(bookId: number, pageId: number, createTime: number, dots: readonly DotEntity[]): string {
  let hash = 0x811c9dc5;
  const mix = (v: number | null): void => {
    const text = String(v);
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  };
  for (const d of dots) {
    mix(d.ab_x);
    mix(d.ab_y);
    mix(d.timelong);
  }
  const time = String(Math.max(0, Math.trunc(createTime))).padStart(15, '0');
  return `${time}-${bookId}-${pageId}-${dots.length}-${(hash >>> 0).toString(16)}`;
}

/** Writes a stroke of new dots to the store's journal at once; gives its key, or null when it is not kept so. */
export function journalStroke(
  store: Store,
  dots: readonly DotEntity[],
  bookId: number,
  pageId: number,
  createTime: Date,
  updateTime: Date | undefined,
): string | null {
  // Dots stored before (a merge hands such over) are safe already.
  if (dots.some((d) => d.id !== 0)) return null;
  const entry: JournalStroke = {
    bookId,
    pageId,
    createTime: createTime.getTime(),
    updateTime: updateTime?.getTime() ?? null,
    dots: dots.map((d) => [d.ab_x, d.ab_y, d.color, d.width, d.mode, d.timelong, d.type, d.bookId, d.pageId]),
  };
  const key = strokeKey(bookId, pageId, entry.createTime, dots);
  try {
    store.journal(key, entry);
    return key;
  } catch {
    return null;
  }
}

export interface ReplayedStroke {
  dots: DotEntity[];
  bookId: number;
  pageId: number;
  createTime: Date;
  updateTime?: Date;
}

export function strokeFromJournal(value: unknown): ReplayedStroke | null {
  const e = value as Partial<JournalStroke> | null;
  if (!e || typeof e.bookId !== 'number' || typeof e.pageId !== 'number' || !Array.isArray(e.dots)) return null;
  const dots = e.dots.map((v) => {
    const d = new DotEntity();
    [d.ab_x, d.ab_y, d.color, d.width, d.mode, d.timelong, d.type, d.bookId, d.pageId] = v as number[];
    return d;
  });
  const createTime = new Date(typeof e.createTime === 'number' ? e.createTime : timers().now());
  const stroke: ReplayedStroke = { dots, bookId: e.bookId, pageId: e.pageId, createTime };
  if (typeof e.updateTime === 'number') stroke.updateTime = new Date(e.updateTime);
  return stroke;
}

function sameDot(a: DotEntity, b: DotEntity): boolean {
  return a.ab_x === b.ab_x && a.ab_y === b.ab_y && a.timelong === b.timelong && a.type === b.type;
}

/** Whether `stored` (a page's dots in order) holds `stroke` as one run: the stroke is stored already. */
export function holdsStroke(stored: readonly DotEntity[], stroke: readonly DotEntity[]): boolean {
  if (stroke.length === 0) return false;
  for (let i = 0; i + stroke.length <= stored.length; i++) {
    if (!sameDot(stored[i], stroke[0])) continue;
    let j = 1;
    while (j < stroke.length && sameDot(stored[i + j], stroke[j])) j++;
    if (j === stroke.length) return true;
  }
  return false;
}
