import { useEffect, useRef, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { RxList } from '../framework/rx';
import { timers, type TimerHandle } from '../framework/timers';
import { useRx } from '../framework/use_rx';
import { autoScrollOffset } from '../util/note_drag_util';

/** One tile being dragged: which, by which pointer, and where its copy is. */
export interface TileDragState {
  readonly pointerId: number;
  readonly index: number;
  /** The pointer's offset inside the tile, kept while it moves. */
  readonly offsetX: number;
  readonly offsetY: number;
  readonly width: number;
  readonly height: number;
  x: number;
  y: number;
}

export interface TileDragOptions {
  /** Drops the entry at `from` on the tile at `to`. */
  readonly onDrop: (from: number, to: number) => void;
  /** The note grid lets one pointer drag a tile; the folder screen any number. */
  readonly onePointerPerTile: boolean;
}

const LONG_PRESS_MS = 500;
/** A pointer that moves this far before the long press is scrolling, not picking a tile up. */
const SLOP = 10;
/** The tile height the auto-scroll uses for every tile but the dragged one's own placeholder. */
const DEFAULT_TILE_HEIGHT = 100;

interface Pending {
  readonly pointerId: number;
  readonly index: number;
  readonly startX: number;
  readonly startY: number;
  readonly tile: HTMLElement;
  readonly timer: TimerHandle;
}

/**
 * Long-press drag of grid tiles: after 500 ms a tile is picked up, its copy follows the pointer, the grid
 * scrolls near its edges, and releasing it over a tile drops it there. A pointer that moves first scrolls the
 * grid as usual.
 */
export class TileDrag {
  readonly drags = new RxList<TileDragState>();
  private readonly pending = new Map<number, Pending>();
  private scroller: HTMLElement | null = null;
  /** Above the grid's first row, inside its scrolling element: not part of the grid area's height. */
  private topMargin = 0;
  private swallowClick = false;

  constructor(private readonly options: TileDragOptions) {}

  /** The grid's scrolling element, whose offset the auto-scroll moves, and the margin above its first row. */
  setScroller(el: HTMLElement | null, topMargin = 0): void {
    this.scroller = el;
    this.topMargin = topMargin;
  }

  /** Whether the click that ends a drag should be ignored by the tile. */
  takeClick(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }

  pointerDown(e: ReactPointerEvent<HTMLElement>, index: number): void {
    if (e.button !== 0) return;
    if (this.options.onePointerPerTile && this.drags.value.some((d) => d.index === index)) return;
    const tile = e.currentTarget;
    const pointerId = e.pointerId;
    const timer = timers().setTimeout(() => this.start(pointerId), LONG_PRESS_MS);
    this.pending.set(pointerId, { pointerId, index, startX: e.clientX, startY: e.clientY, tile, timer });
    this.listen();
  }

  private start(pointerId: number): void {
    const p = this.pending.get(pointerId);
    if (!p) return;
    this.pending.delete(pointerId);
    const rect = p.tile.getBoundingClientRect();
    this.drags.add({
      pointerId,
      index: p.index,
      offsetX: p.startX - rect.left,
      offsetY: p.startY - rect.top,
      width: rect.width,
      height: rect.height,
      x: p.startX,
      y: p.startY,
    });
    this.swallowClick = true;
  }

  private readonly onMove = (e: PointerEvent): void => {
    const p = this.pending.get(e.pointerId);
    if (p) {
      if (Math.hypot(e.clientX - p.startX, e.clientY - p.startY) > SLOP) this.cancelPending(e.pointerId);
      return;
    }
    const drag = this.drags.value.find((d) => d.pointerId === e.pointerId);
    if (!drag) return;
    drag.x = e.clientX;
    drag.y = e.clientY;
    this.drags.refresh();
    this.autoScroll(drag);
  };

  private readonly onUp = (e: PointerEvent): void => {
    this.cancelPending(e.pointerId);
    const drag = this.drags.value.find((d) => d.pointerId === e.pointerId);
    if (!drag) return;
    this.drags.remove(drag);
    // The click that follows this release lands on the tile under it, in this same task: only that one is
    // swallowed.
    timers().setTimeout(() => (this.swallowClick = false), 0);
    const to = this.indexAt(e.clientX, e.clientY);
    if (to !== null) this.options.onDrop(drag.index, to);
    this.unlistenWhenIdle();
  };

  private readonly onCancel = (e: PointerEvent): void => {
    this.cancelPending(e.pointerId);
    const drag = this.drags.value.find((d) => d.pointerId === e.pointerId);
    if (drag) this.drags.remove(drag);
    this.swallowClick = false;
    this.unlistenWhenIdle();
  };

  private autoScroll(drag: TileDragState): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const target = this.indexAt(drag.x, drag.y);
    const next = autoScrollOffset({
      screenHeight: window.innerHeight,
      bottomInset: 0,
      dragTop: drag.y - drag.offsetY,
      tileHeight: target === drag.index ? drag.height : DEFAULT_TILE_HEIGHT,
      gridHeight: scroller.clientHeight - this.topMargin,
      offset: scroller.scrollTop,
      maxOffset: scroller.scrollHeight - scroller.clientHeight,
    });
    if (next !== null) scroller.scrollTop = next;
  }

  /** The index of the tile under a screen point; the dragged copies take no pointer. */
  private indexAt(x: number, y: number): number | null {
    const el = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-drag-index]');
    if (!el || (this.scroller && !this.scroller.contains(el))) return null;
    return Number(el.dataset.dragIndex);
  }

  private cancelPending(pointerId: number): void {
    const p = this.pending.get(pointerId);
    if (!p) return;
    timers().clearTimeout(p.timer);
    this.pending.delete(pointerId);
    this.unlistenWhenIdle();
  }

  private listening = false;

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onCancel);
    dragsInProgress.add(this);
  }

  private unlistenWhenIdle(): void {
    if (!this.listening || this.pending.size > 0 || this.drags.value.length > 0) return;
    this.listening = false;
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onCancel);
    dragsInProgress.delete(this);
  }

  /** Whether a tile is held by a drag (not only pressed). */
  get isDragging(): boolean {
    return this.drags.value.length > 0;
  }

  /** Drops every drag in progress (the grid closes). */
  dispose(): void {
    for (const id of [...this.pending.keys()]) this.cancelPending(id);
    this.drags.clear();
    this.unlistenWhenIdle();
  }
}

const dragsInProgress = new Set<TileDrag>();

/**
 * A finger that holds a tile must not scroll the grid, or the browser cancels its pointer at the first move.
 * The listener sits on every tile from the start: the browser only waits for listeners that were there when
 * the finger came down, and a move that was not waited for cannot be held back.
 */
function preventScrollWhileDragging(e: TouchEvent): void {
  if (e.cancelable && [...dragsInProgress].some((d) => d.isDragging)) e.preventDefault();
}

/** A grid cell that can be dropped on and picked up; its own cell shows an empty box while it is dragged. */
export function DragTile({
  drag,
  index,
  enabled,
  children,
}: {
  drag: TileDrag;
  index: number;
  enabled: boolean;
  children: ReactNode;
}) {
  const drags = useRx(drag.drags);
  const held = drags.some((d) => d.index === index);
  const cell = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = cell.current;
    el?.addEventListener('touchmove', preventScrollWhileDragging, { passive: false });
    return () => el?.removeEventListener('touchmove', preventScrollWhileDragging);
  }, []);
  return (
    <div
      ref={cell}
      data-drag-index={index}
      onPointerDown={enabled ? (e) => drag.pointerDown(e, index) : undefined}
      onClickCapture={(e) => {
        if (drag.takeClick()) e.stopPropagation();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'relative', width: '100%', height: '100%', WebkitUserSelect: 'none', userSelect: 'none' }}
    >
      {/* The held tile stays in the page, only unseen: a finger's touches keep going to the element it came
          down on, and one taken out of the page would take them with it. */}
      <div
        aria-hidden={held || undefined}
        style={{ width: '100%', height: '100%', visibility: held ? 'hidden' : undefined }}
      >
        {children}
      </div>
      {held && <div data-testid="drag-placeholder" style={{ position: 'absolute', inset: 0 }} />}
    </div>
  );
}

/** The dragged copies: each tile at 0.88 of its size and 0.6 opacity, under its pointer, taking no touches. */
export function DragLayer({ drag, render }: { drag: TileDrag; render: (index: number) => ReactNode }) {
  const drags = useRx(drag.drags);
  if (drags.length === 0) return null;
  return createPortal(
    <>
      {drags.map((d) => (
        <div
          key={d.pointerId}
          data-testid="drag-copy"
          aria-hidden
          style={{
            position: 'fixed',
            left: d.x - d.offsetX,
            top: d.y - d.offsetY,
            width: d.width,
            height: d.height,
            transform: 'scale(0.88)',
            opacity: 0.6,
            pointerEvents: 'none',
            zIndex: 30,
          }}
        >
          {render(d.index)}
        </div>
      ))}
    </>,
    document.body,
  );
}
