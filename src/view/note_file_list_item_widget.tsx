import { memo, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { bookOfId } from '../bean/nibora_book';
import type { NoteFileEntity } from '../dao/note_file_entity';
import { useRx } from '../framework/use_rx';
import type { Observable } from '../framework/rx';
import { assetUrl, SvgImage } from '../theme/themed_image';
import { argbToCss } from '../theme/theme_css';
import { themeService } from '../theme/theme_service';
import { DeviceUtil } from '../util/device_util';
import { NotePagerUtil } from '../util/note_pager_util';
import { TimeUtil } from '../util/time_util';
import { isPenPage, knownPenPage } from './entry_facts';
import { NoteFileBackgroundView } from './note_file_background_view';
import { PrintedPageImage } from './printed_page_image';
import {
  noteTileGeometry,
  notePreviewKind,
  showsPageBadge,
  tileFrameName,
  type NoteTileGeometry,
} from './note_tile_geometry';
import { TextNotePreview } from './text_note_preview';
import { thumbnailCache, type ThumbnailState } from './thumbnail_cache';

export interface NoteFileListItemWidgetProps {
  readonly noteFile: NoteFileEntity;
  /** The notebook id: model, page image, page label, thumbnail file and badge colours. */
  readonly bookId: number;
  readonly checkMode: boolean;
  /** Theme folder of the themed images; none: the current theme. */
  readonly themeName?: string | null;
  /** The cell's size in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Grows when the placing screen re-announces what it shows; the thumbnail file is looked at again then. */
  readonly refresh?: number;
}

/** Whether the entry is a pen page; null until known. */
function usePenPage(entry: NoteFileEntity): boolean | null {
  const known = knownPenPage(entry);
  const [counted, setCounted] = useState<{ entry: NoteFileEntity; pen: boolean } | null>(null);
  useEffect(() => {
    if (known !== null) return;
    let live = true;
    void isPenPage(entry).then((pen) => live && setCounted({ entry, pen }));
    return () => {
      live = false;
    };
  }, [entry, known]);
  if (known !== null) return known;
  return counted?.entry === entry ? counted.pen : null;
}

/**
 * The page's thumbnail (or, without one, its full snapshot) as an object URL, looked at again at every mount and
 * every `refresh`; undefined while not known, null when there is no file. A picture cached earlier shows at once.
 */
function useThumbnail(bookId: number, pageNo: number, refresh: number): ThumbnailState {
  const url = useSyncExternalStore(
    (changed) => thumbnailCache.subscribe(bookId, pageNo, changed),
    () => thumbnailCache.peek(bookId, pageNo),
  );
  useEffect(() => thumbnailCache.load(bookId, pageNo), [bookId, pageNo, refresh]);
  return url;
}

function CheckMark({ selected, themeName }: { selected: Observable<boolean>; themeName?: string | null }) {
  const on = useRx(selected);
  return (
    <SvgImage
      name={on ? 'ic_file_selected' : 'ic_file_unselect'}
      specifyTheme={themeName}
      className="nibora-check-mark"
      style={{ position: 'absolute', left: 0, top: 0 }}
    />
  );
}

const fillBox: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

const fillCover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

function PenPreview({
  pageNo,
  backgroundId,
  bookId,
  refresh,
}: {
  pageNo: number;
  backgroundId: number;
  bookId: number;
  refresh: number;
}) {
  const pageImage = 'assets/images/' + NotePagerUtil.getBackgroundImageIdentifier(bookId, pageNo);
  const url = useThumbnail(bookId, pageNo, refresh);
  const [broken, setBroken] = useState<string | null>(null);
  // A thumbnail that cannot be decoded gives way to the page image, on the note background all the same.
  const kind = notePreviewKind(true, typeof url === 'string');
  if (kind !== 'thumbnail' || !url) {
    return (
      <div style={fillBox} data-preview="page-image">
        <img
          src={assetUrl(pageImage)}
          alt=""
          draggable={false}
          decoding="async"
          style={fillCover}
          data-testid="tile-page-image"
        />
      </div>
    );
  }
  return (
    <NoteFileBackgroundView backgroundId={backgroundId} borderRadius={14} style={fillBox}>
      <div data-preview={broken === url ? 'page-image' : 'thumbnail'} style={{ position: 'absolute', inset: 0 }}>
        <PrintedPageImage src={assetUrl(pageImage)} style={fillCover} testId="tile-page-image" />
        {broken !== url && (
          <img
            src={url}
            alt=""
            draggable={false}
            decoding="async"
            data-testid="tile-thumbnail"
            onError={() => setBroken(url)}
            style={fillCover}
          />
        )}
      </div>
    </NoteFileBackgroundView>
  );
}

function PageBadge({ bookId, pageNo, geometry }: { bookId: number; pageNo: number; geometry: NoteTileGeometry }) {
  const service = themeService();
  const theme = service.themeDataFromId(bookId) ?? service.currentTheme ?? service.defaultTheme;
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        bottom: geometry.badgeBottom,
        transform: 'translateX(-50%)',
        width: 60,
        height: 30,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span
        data-testid="page-badge"
        style={{
          minWidth: 22,
          minHeight: 10,
          padding: '1px 8px',
          boxSizing: 'border-box',
          borderRadius: 8,
          background: argbToCss(theme.colorScheme.onSecondary),
          color: argbToCss(theme.textTheme.titleLarge.color),
          fontSize: 8,
          fontWeight: 700,
          lineHeight: '10px',
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {NotePagerUtil.getPageNo(bookId, pageNo)}
      </span>
    </div>
  );
}

/** The two text lines under a tile's picture. */
export function TileCaption({ title, detail, detailColor }: { title: string; detail: string; detailColor: string }) {
  const line: CSSProperties = {
    textAlign: 'center',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    fontWeight: 500,
  };
  return (
    <div style={{ flex: 1, minHeight: 0, marginBottom: 2, display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid="tile-name"
        style={{ ...line, fontSize: 12, color: 'var(--nibora-title-medium-color, #1c1b1f)', padding: '0 2px' }}
      >
        {title}
      </div>
      <div data-testid="tile-detail" style={{ ...line, fontSize: 11, color: detailColor, margin: '0 2px 0 4px' }}>
        {detail}
      </div>
    </div>
  );
}

interface TilePictureProps {
  readonly bookId: number;
  /** Whether the entry is a pen page; null until known. */
  readonly pen: boolean | null;
  readonly pageNo: number | null;
  readonly backgroundId: number;
  readonly content: string | null;
  readonly themeName?: string | null;
  readonly width: number;
  readonly refresh: number;
}

/**
 * The square of a tile: the preview in the themed frame and the page badge. Its props are plain values, so a
 * tile handed another entry that looks alike (a grid cell reused while scrolling, a new search result) keeps it.
 */
const TilePicture = memo(function TilePicture({
  bookId,
  pen,
  pageNo,
  backgroundId,
  content,
  themeName,
  width,
  refresh,
}: TilePictureProps) {
  const model = bookOfId(bookId);
  const tabletLandscape = DeviceUtil.isTablet() && !DeviceUtil.isPortrait();
  const geometry = noteTileGeometry(width, model, tabletLandscape);
  const { preview } = geometry;
  // The frame is centred in the square; the preview's margins are the frame's own.
  const offset = (width - geometry.frame) / 2;
  return (
    <>
      <div
        style={{
          position: 'absolute',
          left: offset + preview.left,
          top: offset + preview.top,
          right: offset + preview.right,
          bottom: offset + preview.bottom,
        }}
      >
        {pen === true && (
          <PenPreview pageNo={pageNo ?? 0} backgroundId={backgroundId} bookId={bookId} refresh={refresh} />
        )}
        {pen === false && (
          <NoteFileBackgroundView backgroundId={backgroundId} borderRadius={14} style={fillBox}>
            <TextNotePreview content={content} inset={geometry.textInset} />
          </NoteFileBackgroundView>
        )}
      </div>
      {pen === true && showsPageBadge(model, true) && (
        <PageBadge bookId={bookId} pageNo={pageNo ?? 0} geometry={geometry} />
      )}
      <SvgImage
        name={tileFrameName(model, pageNo, pen === true)}
        specifyTheme={themeName}
        width={geometry.frame}
        height={geometry.frame}
        style={{ position: 'absolute', left: offset, top: offset, pointerEvents: 'none' }}
      />
    </>
  );
});

/** Keeps touches away from the preview, so the placing screen's gestures work on all of the tile. */
const touchShield: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The tile of a pen page or a text note: the page thumbnail over the printed page (or a text note's preview) in
 * the themed tile frame, the page badge, the check mark in multi-select, and the name and date under it. It
 * reacts to no tap itself.
 */
export function NoteFileListItemWidget({
  noteFile,
  bookId,
  checkMode,
  themeName,
  width,
  height,
  refresh = 0,
}: NoteFileListItemWidgetProps) {
  const pen = usePenPage(noteFile);
  return (
    <div
      className="nibora-note-tile"
      data-testid="note-tile"
      data-note-id={noteFile.id}
      data-kind={pen === null ? 'unknown' : pen ? 'page' : 'text'}
      style={{ width, height, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ position: 'relative', width, height: width, flex: 'none' }}>
        <TilePicture
          bookId={bookId}
          pen={pen}
          pageNo={noteFile.pageNo}
          backgroundId={noteFile.backgroundId}
          content={noteFile.content}
          themeName={themeName}
          width={width}
          refresh={refresh}
        />
        {checkMode && <CheckMark selected={noteFile.selected} themeName={themeName} />}
        <div style={touchShield} />
      </div>
      <TileCaption
        title={noteFile.name ?? ''}
        detail={TimeUtil.timeDistanceFmt(noteFile.updatedAt?.getTime() ?? 0)}
        detailColor="var(--nibora-title-small-color, #49454f)"
      />
    </div>
  );
}
