/*
 * Lays the chosen notes out in one white, screen-wide column and gives each text or page slot a
 * way to be captured as an image. The entries in the logic's state set the order, and a slot's
 * kind decides whether it becomes a live rich-text view or a canvas. While mounted, such a slot
 * keeps an object with a `render(pixelRatio)` method in `slot.key.boundary`, and clears it on
 * cleanup. Loading starts in a layout effect, and its failure surfaces only through `render`,
 * which waits for that loading.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { bookOfId } from '../../bean/nibora_book';
import { NoteBackground, noteBackgroundAsset } from '../../dao/note_background';
import { h, screenSize } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { displayMetrics } from '../../platform/display';
import { files } from '../../platform/files';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { assetUrl } from '../../theme/themed_image';
import { useThemeData, useThemeName } from '../../theme/use_theme';
import { DomCapturer } from '../../util/dom_capturer';
import { displayUnits } from '../../util/ink_units';
import { NotePagerUtil } from '../../util/note_pager_util';
import type { RasterImage } from '../../util/painter_util';
import { SnapshotUtil } from '../../util/snapshot_util';
import { readTextNoteContent } from '../../util/text_note_content';
import { tr } from '../../util/tr';
import { renderPageArea } from '../../view/hand_writing/page_capture';
import { NoteFileBackgroundView } from '../../view/note_file_background_view';
import { BackAppBar } from '../../view/back_app_bar';
import { themedAppBarStyle } from '../../view/themed_app_bar';
import { SharePreviewLogic } from './share_preview_logic';
import type { PreviewSlot } from './share_preview_state';

/** Resolves once the picture at `url` is loaded and decoded; rejects when it cannot be. */
function loadPicture(url: string): Promise<void> {
  const img = new Image();
  img.src = url;
  return img.decode();
}

/**
 * Resolves once everything `root` draws is loaded: the faces of every font its text uses, and its pictures.
 * Rejects when one of them cannot be loaded, so no capture is taken of a half-drawn note.
 */
async function contentLoaded(root: HTMLElement): Promise<void> {
  const faces = new Set<string>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    // Whitespace between elements is skipped, since it would ask for faces that no visible text
    // uses.
    if (!parent || !node.textContent?.trim()) continue;
    const s = getComputedStyle(parent);
    // The order is that of the CSS font shorthand, which `document.fonts.load` parses: "italic 700
    // 16px serif", for example. Text nodes with the same computed style give the same string, so
    // the set asks for it once.
    faces.add(`${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`);
  }
  // The faces are requested by name because `document.fonts.ready` only waits for loads already
  // under way.
  await Promise.all([...faces].map((font) => document.fonts.load(font)));
  await Promise.all([...root.querySelectorAll('img')].map((img) => img.decode()));
  await document.fonts.ready;
}

/** A text note, read-only, on its background; at least a screen high. */
function TextSlot({ slot, gapBelow, capturer }: { slot: PreviewSlot; gapBelow: boolean; capturer: DomCapturer }) {
  // `boundary` is the element that gets captured, background included; `host` is only the part the
  // editor is built in.
  const boundary = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const entry = slot.entry;
  const backgroundId = entry?.backgroundId ?? 0;

  useLayoutEffect(() => {
    const el = boundary.current;
    const editorHost = host.current;
    if (!el || !editorHost) return;
    let dispose: (() => void) | null = null;
    // Cleanup can run while the import or the picture is still loading. `closed` tells the async
    // part about that, and `dispose` stays null until there is an editor to dispose of.
    let closed = false;
    const ready = (async () => {
      const [{ createQuillTextEditor }] = await Promise.all([
        import('../../view/rich_text/quill_text_editor'),
        loadPicture(assetUrl(noteBackgroundAsset(backgroundId))),
      ]);
      // Throwing keeps an editor from being built in a host that was given up, and rejects
      // `ready`, so a `render` still waiting on it fails instead of capturing an empty note.
      if (closed) throw new Error('closed');
      const editor = createQuillTextEditor(editorHost, readTextNoteContent(entry?.content).ops, false);
      editor.setReadOnly(true);
      dispose = () => editor.dispose();
      await contentLoaded(editorHost);
    })();
    // A failure is told when the note is captured.
    ready.catch(() => undefined);
    // Published at once, before loading ends: an early `render` waits for `ready` and then
    // captures the live element.
    slot.key.boundary = {
      async render(pixelRatio) {
        await ready;
        return capturer.capture(el, pixelRatio);
      },
    };
    // This also runs when a dependency changes, before the next effect publishes its own boundary,
    // so clearing it here cannot wipe the new one.
    return () => {
      closed = true;
      slot.key.boundary = null;
      dispose?.();
    };
  }, [slot, entry, backgroundId, capturer]);

  return (
    <div ref={boundary} data-testid="share-preview-text" style={{ marginBottom: gapBelow ? h(1) : 0 }}>
      <NoteFileBackgroundView
        backgroundId={backgroundId}
        style={{ minHeight: `calc(${screenSize().height}px - env(safe-area-inset-top, 0px))` }}
      >
        <div
          ref={host}
          className={`nibora-rich-text capturing${backgroundId === NoteBackground.black ? ' on-dark' : ''}`}
        />
      </NoteFileBackgroundView>
    </div>
  );
}

/** The page's snapshot, decoded; rejects when the file cannot be read or decoded. */
async function loadSnapshot(bookId: number, pageNo: number): Promise<ImageBitmap> {
  const bytes = await files().read(SnapshotUtil.snapshotPath(bookId, pageNo));
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
}

/** A pen page composed as its capture is: note background, printed page, snapshot and page label. */
function PageSlot({ slot, bookId }: { slot: PreviewSlot; bookId: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const entry = slot.entry;
  const pageNo = entry?.pageNo ?? 0;
  const backgroundId = entry?.backgroundId ?? 0;
  const { width: pageWidth, height: pageHeight } = bookOfId(bookId).pageSize;
  const width = screenSize().width;
  // Keeps the page's proportions at screen width: a page of 100 by 150 on a screen 400 wide
  // becomes 600 high.
  const height = (width * pageHeight) / pageWidth;

  useLayoutEffect(() => {
    let closed = false;
    // Only the snapshot is passed on. The two pictures are awaited so that a failure of either one
    // rejects `ready` before anything is composed.
    const ready = Promise.all([
      loadSnapshot(bookId, pageNo),
      loadPicture(assetUrl(noteBackgroundAsset(backgroundId))),
      loadPicture(assetUrl('assets/images/' + NotePagerUtil.getBackgroundImageIdentifier(bookId, pageNo))),
    ]).then(([snapshot]) => snapshot);
    // This handler only stops an unhandled rejection from being reported; `compose` awaits `ready`
    // itself and still sees the failure.
    ready.catch(() => undefined);
    const font = getComputedStyle(document.body).fontFamily || 'sans-serif';
    const compose = async (pixelRatio: number): Promise<RasterImage | null> =>
      renderPageArea(
        {
          bookId,
          pageId: pageNo,
          backgroundId,
          rotateDirection: 0,
          size: { width: displayUnits(width), height: displayUnits(height) },
          cacheImage: await ready,
          increasePoints: [],
          rotatePenWidthRate: 1,
        },
        pixelRatio,
        assetUrl,
        font,
      );
    // The page is drawn once per pixel ratio: the capture takes the picture the screen shows.
    const composed = new Map<number, Promise<RasterImage | null>>();
    const composeOnce = (pixelRatio: number): Promise<RasterImage | null> => {
      // The map holds promises, not finished images, so a second call at the same ratio joins a
      // composition still running. Calls at ratios 2 and 3 compose twice, both from the one
      // snapshot.
      let image = composed.get(pixelRatio);
      if (!image) {
        image = compose(pixelRatio);
        // A failed composition leaves the map, so a later call tries again; a null result stays.
        // The handler runs asynchronously, hence after the `set` below, and cannot miss the entry.
        image.catch(() => composed.delete(pixelRatio));
        composed.set(pixelRatio, image);
      }
      return image;
    };
    slot.key.boundary = { render: composeOnce };
    void composeOnce(displayMetrics().devicePixelRatio)
      .then((image) => {
        const el = canvas.current;
        // Composition may finish after cleanup or yield no image; the canvas is then left as it
        // is.
        if (closed || !el || !image) return;
        // This sets the canvas's pixel size, while its style keeps the layout size. Assigning
        // either dimension clears the canvas, so drawing has to come after both.
        el.width = image.width;
        el.height = image.height;
        el.getContext('2d')?.drawImage(image, 0, 0);
        el.dataset.drawn = 'true';
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      slot.key.boundary = null;
      // An ImageBitmap holds its memory until closed. Going through `ready` also covers a snapshot
      // that finishes loading only after cleanup.
      void ready.then((snapshot) => snapshot.close()).catch(() => undefined);
    };
  }, [slot, bookId, pageNo, backgroundId, width, height]);

  return (
    <canvas
      ref={canvas}
      data-testid="share-preview-page"
      data-page={pageNo}
      style={{ display: 'block', width, height }}
    />
  );
}

function Slots({ logic }: { logic: SharePreviewLogic }) {
  const slots = useRx(logic.state.entries);
  // One capturer serves all text slots. The initializer function makes it once per mount, and the
  // effect below disposes of it.
  const [capturer] = useState(() => new DomCapturer('#ffffff'));
  useEffect(() => () => capturer.dispose(), [capturer]);
  return (
    <>
      {slots.map((slot, i) => {
        // React tells siblings apart by this key, so labels must differ between slots for each to
        // keep its own editor or canvas.
        const key = slot.key.debugLabel;
        // The last slot gets no gap: of three slots, indexes 0 and 1 pass the test and 2 does not.
        if (slot.kind === 'text')
          return <TextSlot key={key} slot={slot} gapBelow={i < slots.length - 1} capturer={capturer} />;
        if (slot.kind === 'page') return <PageSlot key={key} slot={slot} bookId={logic.bookId} />;
        return null;
      })}
    </>
  );
}

/** The chosen notes one below the other, as they will be shared. */
export function SharePreviewPage() {
  const route = useRoute();
  const logic = useLogic(() => new SharePreviewLogic(route?.args ?? {}), SharePreviewLogic);
  const themeName = useThemeName();
  const theme = useThemeData();
  return (
    <IonPage data-testid="page-SharePreviewPage">
      <BackAppBar
        title={tr('merge')}
        titleTestId="share-preview-title"
        style={themedAppBarStyle(themeName, theme)}
        actions={
          <IonButton data-testid="share-preview-share" aria-label="share" onClick={() => void logic.shareTap()}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <BodyBackgroundWidget />
        <div
          data-testid="share-preview-column"
          style={{ position: 'relative', width: screenSize().width, margin: '0 auto', background: '#ffffff' }}
        >
          <Slots logic={logic} />
        </div>
      </IonContent>
    </IonPage>
  );
}
SharePreviewPage.routeName = 'SharePreviewPage';
