import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { screenSize, w } from '../framework/screen';
import { timers } from '../framework/timers';
import { CellSlots } from './cell_slots';
import { noteGridLayout, type NoteGridLayout } from './note_grid_layout';

/** Side margins of the grid area. */
const SIDE_MARGIN = 14;

/** The cells of a grid as wide as the screen, as `NoteGrid` lays them out. */
export function screenGridLayout(): NoteGridLayout {
  const screen = screenSize();
  return noteGridLayout(screen.width - 2 * SIDE_MARGIN, screen.width, screen.height);
}

/**
 * The search results: three columns 6 apart, upright or not, and 6 from the screen's sides, so that a long name
 * cut short under a tile of the outer columns keeps off the screen's edge.
 */
export function searchGridLayout(): NoteGridLayout {
  const screen = screenSize();
  return noteGridLayout(screen.width - 2 * w(6), screen.width, screen.height, { columns: 3, spacing: w(6) });
}

export interface NoteGridProps {
  readonly itemCount: number;
  /** A stable key of item i (the entry's id). */
  itemKey(index: number): string | number;
  renderItem(index: number, layout: NoteGridLayout): ReactNode;
  /** Where the grid was scrolled to when it was last shown; kept up to date through `onScroll`. */
  readonly initialOffset: number;
  onScroll(offset: number): void;
  readonly topMargin: number;
  readonly testId?: string;
  /** Rows built beyond the visible area, always, in place of the layout's several screens. */
  readonly overscanRows?: number;
  /** Told the grid's scrolling element (a drag scrolls it near the edges). */
  readonly onScroller?: (el: HTMLDivElement | null) => void;
  /** What the grid shows (the notebook or folder object); when it is replaced, the first frame builds only the rows on screen. */
  readonly content: unknown;
  /** The search results' layout in place of the grid's. */
  readonly search?: boolean;
}

/**
 * A lazily built grid of tiles: only the rows on screen and a few screen heights around them exist, so a notebook
 * of a thousand entries costs what its visible tiles cost.
 */
export function NoteGrid({
  itemCount,
  itemKey,
  renderItem,
  initialOffset,
  onScroll,
  topMargin,
  testId,
  onScroller,
  content,
  overscanRows,
  search = false,
}: NoteGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const slots = useRef(new CellSlots());
  const screen = screenSize();
  // One layout object while the screen keeps its size, so the rows' props stay equal as the grid scrolls.
  const layout = useMemo(
    () => (search ? searchGridLayout() : screenGridLayout()),
    [search, screen.width, screen.height],
  );
  const margin = search ? w(6) : SIDE_MARGIN;
  const rows = Math.ceil(itemCount / layout.columns);
  // The first frame builds what is on screen; the rows ahead follow in the next one.
  const [ahead, setAhead] = useState<unknown>(null);
  useEffect(() => {
    const handle = timers().requestFrame(() => setAhead(content));
    return () => timers().cancelFrame(handle);
  }, [content]);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => layout.rowExtent,
    overscan: overscanRows ?? (ahead === content ? layout.overscanRows : 1),
    initialOffset,
    paddingStart: topMargin,
    initialRect: { width: screen.width, height: screen.height },
    // The virtualiser has read the offset already; reading scrollTop again in a scroll handler can force a layout.
    onChange: (instance) => onScroll(instance.scrollOffset ?? 0),
  });
  const cells = slots.current.assign(
    virtualizer.getVirtualItems().flatMap((row) =>
      Array.from({ length: layout.columns }, (_, c) => row.index * layout.columns + c)
        .filter((index) => index < itemCount)
        .map((index) => ({ index, key: itemKey(index), y: row.start })),
    ),
  );
  return (
    <div
      ref={(el) => {
        scroller.current = el;
        onScroller?.(el);
      }}
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {cells.map(({ index, slot, y }) => (
          <GridCell
            key={slot}
            index={index}
            x={margin + (index % layout.columns) * (layout.cellWidth + layout.crossSpacing)}
            y={y}
            layout={layout}
            renderItem={renderItem}
          />
        ))}
      </div>
    </div>
  );
}

interface GridCellProps {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly layout: NoteGridLayout;
  renderItem(index: number, layout: NoteGridLayout): ReactNode;
}

/** One cell, placed by a transform: while the grid scrolls its props stay the same, so only the cells that change render. */
const GridCell = memo(function GridCell({ index, x, y, layout, renderItem }: GridCellProps) {
  const style = useMemo<CSSProperties>(
    () => ({
      position: 'absolute',
      left: 0,
      top: 0,
      width: layout.cellWidth,
      height: layout.cellHeight,
      transform: `translate(${x}px, ${y}px)`,
      contain: 'layout style',
    }),
    [x, y, layout.cellWidth, layout.cellHeight],
  );
  return <div style={style}>{renderItem(index, layout)}</div>;
});
