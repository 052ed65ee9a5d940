import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { screenSize } from '../framework/screen';
import { timers } from '../framework/timers';
import { noteGridLayout, type NoteGridLayout } from './note_grid_layout';

/** Side margins of the grid area. */
const SIDE_MARGIN = 14;

/** The cells of a grid as wide as the screen, as `NoteGrid` lays them out. */
export function screenGridLayout(): NoteGridLayout {
  const screen = screenSize();
  return noteGridLayout(screen.width - 2 * SIDE_MARGIN, screen.width, screen.height);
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
}: NoteGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const screen = screenSize();
  const layout = screenGridLayout();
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
  });
  return (
    <div
      ref={(el) => {
        scroller.current = el;
        onScroller?.(el);
      }}
      data-testid={testId}
      onScroll={(e) => onScroll(e.currentTarget.scrollTop)}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: row.start,
              left: SIDE_MARGIN,
              right: SIDE_MARGIN,
              height: layout.cellHeight,
              display: 'flex',
              gap: layout.crossSpacing,
            }}
          >
            {Array.from({ length: layout.columns }, (_, c) => {
              const index = row.index * layout.columns + c;
              if (index >= itemCount) return <div key={`empty-${c}`} style={{ width: layout.cellWidth }} />;
              return (
                <div key={itemKey(index)} style={{ width: layout.cellWidth, height: layout.cellHeight, flex: 'none' }}>
                  {renderItem(index, layout)}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
