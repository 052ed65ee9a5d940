import { bookOfId } from '../../bean/nibora_book';
import { noteBackgroundAsset } from '../../dao/note_background';
import type { DisplaySize } from '../../util/ink_units';
import { NotePagerUtil } from '../../util/note_pager_util';
import { inkSurfaces, type RasterImage } from '../../util/painter_util';
import { devicePixels } from '../../util/ink_units';
import { PAGE_IMAGE_BLEND } from '../printed_page_image';
import { HandWritingPainter, type LiveLine } from './hand_writing_painter';
import { pageLabelStyle } from './page_geometry';

/** What the page area shows, as a capture draws it again. */
export interface PageContent {
  readonly bookId: number;
  readonly pageId: number;
  readonly backgroundId: number;
  readonly rotateDirection: number;
  readonly size: DisplaySize;
  readonly cacheImage: RasterImage | null;
  readonly increasePoints: readonly LiveLine[];
  /** The turned page's pen width rate, which the live points are drawn with as on screen. */
  readonly rotatePenWidthRate: number;
}

const images = new Map<string, Promise<HTMLImageElement>>();

function loadImage(url: string): Promise<HTMLImageElement> {
  let image = images.get(url);
  if (!image) {
    const img = new Image();
    img.src = url;
    image = img.decode().then(() => img);
    image.catch(() => images.delete(url));
    images.set(url, image);
  }
  return image;
}

/** The grey border of the model without a page image. */
const BORDERLESS_MODEL = 5;
const LABEL_COLOR = '#000000';

/**
 * The page area drawn into a raster: note background, page image, ink and page label, upright and at the
 * page's own scale, whatever the zoom and the turn of the view.
 */
export async function renderPageArea(
  content: PageContent,
  pixelRatio: number,
  assetUrl: (path: string) => string,
  fontFamily: string,
): Promise<RasterImage | null> {
  const { width, height } = content.size;
  const pw = devicePixels(Math.trunc(width * pixelRatio));
  const ph = devicePixels(Math.trunc(height * pixelRatio));
  if (pw <= 0 || ph <= 0) return null;
  const [background, page] = await Promise.all([
    loadImage(assetUrl(noteBackgroundAsset(content.backgroundId))).catch(() => null),
    content.bookId === BORDERLESS_MODEL
      ? Promise.resolve(null)
      : loadImage(
          assetUrl('assets/images/' + NotePagerUtil.getBackgroundImageIdentifier(content.bookId, content.pageId)),
        ).catch(() => null),
  ]);
  const surface = inkSurfaces()(pw, ph);
  const ctx = surface.context as OffscreenCanvasRenderingContext2D;
  ctx.scale(pixelRatio, pixelRatio);
  if (background) {
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(background, 0, 0, width, height);
  }
  if (content.bookId === BORDERLESS_MODEL) {
    ctx.strokeStyle = '#9e9e9e';
    ctx.lineWidth = 1;
    ctx.strokeRect(0.5, 0.5, width - 1, height - 1);
  } else if (page) {
    ctx.imageSmoothingQuality = 'high';
    ctx.globalCompositeOperation = PAGE_IMAGE_BLEND;
    ctx.drawImage(page, 0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
  }
  new HandWritingPainter([], content.bookId, {
    showImage: true,
    cacheImage: content.cacheImage,
    increasePoints: content.increasePoints,
    rotatePenWidthRate: content.rotatePenWidthRate,
  }).paint(ctx, content.size);
  if (bookOfId(content.bookId).showPageNo) {
    const { fontSize, bottom } = pageLabelStyle(content.rotateDirection);
    ctx.font = `700 ${fontSize}px ${fontFamily}`;
    ctx.fillStyle = LABEL_COLOR;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    ctx.fillText(NotePagerUtil.getPageNo(content.bookId, content.pageId), width / 2, height - bottom);
  }
  return surface.image;
}
