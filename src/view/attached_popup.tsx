import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Overlay } from '../framework/overlay';
import { LoadingUtil } from '../util/loading_util';
import { registerOverlayView, type OverlayEntryProps } from './overlay/overlay_views';
import './attached_popup.css';

const KIND = 'attached-popup';
/** Kept between a pop-up and the screen's edges. */
const EDGE = 4;
const GAP = 4;

interface AttachedPopupPayload {
  readonly anchor: DOMRect;
  readonly durationMs: number;
  readonly testId: string;
  readonly content: () => ReactNode;
}

let nextKey = 1;

/** Where a box of `size` goes: under the anchor when it fits, else above it; held inside the screen. */
function placement(anchor: DOMRect, width: number, height: number): { left: number; top: number } {
  const screenW = window.innerWidth;
  const screenH = window.innerHeight;
  const left = Math.min(
    Math.max(EDGE, anchor.left + anchor.width / 2 - width / 2),
    Math.max(EDGE, screenW - width - EDGE),
  );
  const below = anchor.bottom + GAP;
  const top = below + height <= screenH - EDGE ? below : Math.max(EDGE, anchor.top - GAP - height);
  return { left, top };
}

function AttachedPopupView({ entry }: OverlayEntryProps) {
  const payload = entry.payload as AttachedPopupPayload;
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Content read after opening (the tag row's tags) changes the size: the place follows it.
    const place = () => setPlace(placement(payload.anchor, el.offsetWidth, el.offsetHeight));
    place();
    const resize = new ResizeObserver(place);
    resize.observe(el);
    return () => resize.disconnect();
  }, [payload.anchor]);
  return (
    <div
      data-testid={`${payload.testId}-outside`}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) Overlay.remove(entry.key);
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 20000 }}
    >
      <div
        ref={box}
        data-testid={payload.testId}
        style={{
          position: 'fixed',
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          maxWidth: `calc(100vw - ${2 * EDGE}px)`,
          visibility: place ? 'visible' : 'hidden',
          animation: `nibora-popup-in ${payload.durationMs}ms ease-out`,
        }}
      >
        {payload.content()}
      </div>
    </div>
  );
}

registerOverlayView(KIND, AttachedPopupView);

/**
 * Shows `content` in a pop-up attached to `anchor`, on the overlay layer (so removing every overlay closes
 * it too), opening with an animation of `durationMs`. A tap outside it closes it. Returns its closer;
 * `onClose` runs however it closes.
 */
export function showAttachedPopup(
  anchor: Element,
  durationMs: number,
  testId: string,
  content: () => ReactNode,
  onClose: () => void,
): () => void {
  const key = `${KIND}-${nextKey++}`;
  const payload: AttachedPopupPayload = { anchor: anchor.getBoundingClientRect(), durationMs, testId, content };
  LoadingUtil.showKeyed(key, KIND, payload, { onClose });
  return () => LoadingUtil.removeKeyed(key);
}
