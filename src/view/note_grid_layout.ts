/** The cell layout of a note grid, in logical pixels. */
export interface NoteGridLayout {
  readonly columns: number;
  /** Between rows. */
  readonly mainSpacing: number;
  /** Between columns. */
  readonly crossSpacing: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** A row with the spacing under it. */
  readonly rowExtent: number;
  /** Rows built beyond the visible area on each side. */
  readonly overscanRows: number;
}

/** Width over height of every cell. */
const CELL_ASPECT = 0.74;
/** The grid builds this many screen heights beyond what is visible. */
const BUILD_AHEAD_SCREENS = 4;

/**
 * 3 columns while the screen is higher than wide, else 4, in an area `width` wide (margins already taken off);
 * with `fixed`, those columns and spacings whatever the screen's orientation.
 */
export function noteGridLayout(
  width: number,
  screenWidth: number,
  screenHeight: number,
  fixed?: { readonly columns: number; readonly spacing: number },
): NoteGridLayout {
  const upright = screenHeight > screenWidth;
  const columns = fixed?.columns ?? (upright ? 3 : 4);
  const crossSpacing = fixed?.spacing ?? (upright ? 6 : 18);
  const mainSpacing = fixed?.spacing ?? 6;
  const cellWidth = Math.max(0, (width - crossSpacing * (columns - 1)) / columns);
  const cellHeight = cellWidth / CELL_ASPECT;
  const rowExtent = cellHeight + mainSpacing;
  const overscanRows = rowExtent > 0 ? Math.ceil((BUILD_AHEAD_SCREENS * screenHeight) / rowExtent) : 0;
  return { columns, mainSpacing, crossSpacing, cellWidth, cellHeight, rowExtent, overscanRows };
}
