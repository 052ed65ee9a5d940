import type { NiboraBook } from '../bean/nibora_book';

/** The margins of a tile's preview inside its square, in logical pixels. */
export interface PreviewInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the parts of a note tile sit in its W x W square. */
export interface NoteTileGeometry {
  /** The tile frame's side. */
  readonly frame: number;
  readonly preview: PreviewInsets;
  /** The page badge's distance from the square's bottom edge. */
  readonly badgeBottom: number;
  /** The inset of a text note's preview inside its background. */
  readonly textInset: number;
}

/** The part of the cell's width that the frame leaves around the square: wider on a tablet turned sideways. */
export function tileFrameMargin(tabletLandscape: boolean): number {
  return tabletLandscape ? 22 : 18;
}

/** The layout of a note tile of cell width `width` for notebook model `model`. */
export function noteTileGeometry(width: number, model: NiboraBook, tabletLandscape: boolean): NoteTileGeometry {
  const d = width - tileFrameMargin(tabletLandscape);
  const preview = model.calendarLayout
    ? { left: d / 10, top: d / 5.5, right: d / 6, bottom: d / 10.2 }
    : { left: d / 10.3, top: d / 8, right: d / 7.5, bottom: d / 10.2 };
  return { frame: d, preview, badgeBottom: d / 10.2 + 10, textInset: d / 12 };
}

/** The themed tile frame: a desk-calendar page has one per month; a text note there has no month and takes the plain one. */
export function tileFrameName(model: NiboraBook, pageNo: number | null, isPenPage: boolean): string {
  return model.calendarLayout && isPenPage && pageNo !== null ? `ic_file_${pageNo}` : 'ic_file';
}

/** What a note tile shows in its square. */
export type NotePreviewKind = 'thumbnail' | 'page-image' | 'text';

/** A pen page shows its thumbnail over the page image once a snapshot file exists, else the bare page image. */
export function notePreviewKind(isPenPage: boolean, thumbnailExists: boolean): NotePreviewKind {
  if (!isPenPage) return 'text';
  return thumbnailExists ? 'thumbnail' : 'page-image';
}

/** Whether a pen page's tile carries the page badge. */
export function showsPageBadge(model: NiboraBook, isPenPage: boolean): boolean {
  return isPenPage && model.showPageNo;
}

/** A folder's entry count as its tile shows it. */
export function childCountLabel(count: number): string {
  return count > 99 ? '99+' : String(count);
}
