/*
 * Shows one page at a time on a wide track that is shifted sideways by finger or by button. A drag
 * is followed in a ref and mirrored into state for drawing; on release it becomes a target page,
 * and from there swipes and the next arrow take the same path, which sets the index and starts a
 * timer as long as the CSS transition. Until that timer fires the pager counts as moving.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { h, sp, w } from '../../framework/screen';
import { timers } from '../../framework/timers';
import { tr } from '../../util/tr';

/** How long a move to another page takes. */
export const PAGE_MOVE_MS = 350;
/** A swipe longer than this share of the width turns the page. */
const SWIPE_SHARE = 0.2;

interface Props {
  readonly pages: readonly ReactNode[];
  /** "skip" and, on the last page, "confirm". */
  readonly onDone: () => void;
}

/**
 * One finger's swipe from press to release. The distance is stored here as well as in state so
 * that the release handler reads the latest value without waiting for a render; it is negative to
 * the left and already reduced by the resistance at the ends.
 */
interface Drag {
  readonly pointer: number;
  readonly startX: number;
  dx: number;
}

/**
 * A horizontal pager with dots, "skip" and a next arrow ("confirm" on the last page). While the pages
 * move (a swipe or an animation), the buttons do not react.
 */
export function IntroPager({ pages, onDone }: Props) {
  const [index, setIndex] = useState(0);
  const [moving, setMoving] = useState(false);
  // Null means no drag, which is not the same as 0: the CSS transition is off for any number, so
  // the track sticks to the finger, and on again for null.
  const [dragX, setDragX] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const settle = useRef<number | null>(null);
  const last = pages.length - 1;

  // Cancels a pending timer on unmount, so it does not set state on a pager that is gone.
  useEffect(
    () => () => {
      if (settle.current !== null) timers().clearTimeout(settle.current);
    },
    [],
  );

  // Also called with the current index, to let a short swipe glide back. Targets outside the range
  // are clamped: with three pages, 3 becomes 2 and -1 becomes 0.
  const moveTo = (target: number) => {
    setIndex(Math.max(0, Math.min(last, target)));
    setMoving(true);
    // A new swipe can end while the previous move is still running. Without this, a move started
    // 300 ms into another would be declared over after 50 ms by the older timer.
    if (settle.current !== null) timers().clearTimeout(settle.current);
    settle.current = timers().setTimeout(() => {
      settle.current = null;
      setMoving(false);
    }, PAGE_MOVE_MS);
  };

  // Measured at the moment of use, so a resized box counts with its present width; the fallback
  // serves only while the box is not mounted.
  const width = () => box.current?.clientWidth ?? w(375);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger does not replace the first. Presses on the controls are left alone, because
    // capturing the pointer would redirect its later events from the button to the pager.
    if (drag.current || (e.target as HTMLElement).closest('.intro-controls')) return;
    drag.current = { pointer: e.pointerId, startX: e.clientX, dx: 0 };
    // With the capture, moves and the release still arrive here when the finger leaves the box;
    // the call is skipped where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    // Measured from the press, not from the last move, so the division by 3 is applied once to the
    // whole distance: 90 pixels to the right on the first page shift the track by 30.
    let dx = e.clientX - d.startX;
    // Past the first and last page the pages resist.
    if ((index === 0 && dx > 0) || (index === last && dx < 0)) dx /= 3;
    d.dx = dx;
    setDragX(dx);
    // Up to 4 pixels counts as a tap, so a slightly unsteady finger does not lock the buttons.
    if (Math.abs(dx) > 4) setMoving(true);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    setDragX(null);
    // The finger may have gone further and come back, which left moving set; no timer is started
    // on this path, so it is reset here.
    if (Math.abs(d.dx) <= 4) return setMoving(false);
    // On a box 375 wide the limit is 75: a distance of -80 goes to the next page, 80 to the
    // previous one, and 60 or exactly 75 stays. A cancelled pointer is judged by the same rule.
    const turn = Math.abs(d.dx) > width() * SWIPE_SHARE ? (d.dx < 0 ? 1 : -1) : 0;
    moveTo(index + turn);
  };

  // Keeps a quick second tap on the arrow from skipping a page, and both ways out from firing in
  // mid-move.
  const press = (fn: () => void) => () => {
    if (!moving) fn();
  };

  // The percentage in the transform refers to the track, which is as many boxes wide as there are
  // pages: page index 1 of 3 gives -33.3% of three widths, exactly one box, and the drag is added
  // in pixels.
  const offset = dragX ?? 0;
  return (
    <div
      ref={box}
      data-testid="intro-pager"
      data-page={index}
      data-moving={moving ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        style={{
          display: 'flex',
          width: `${pages.length * 100}%`,
          height: '100%',
          transform: `translateX(calc(${(-100 * index) / pages.length}% + ${offset}px))`,
          transition: dragX === null ? `transform ${PAGE_MOVE_MS}ms ease` : 'none',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            data-testid={`intro-page-${i + 1}`}
            aria-hidden={i !== index}
            style={{ position: 'relative', width: `${100 / pages.length}%`, height: '100%' }}
          >
            {page}
          </div>
        ))}
      </div>
      <div
        className="intro-controls"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(40),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(16)}px`,
        }}
      >
        <IonButton
          data-testid="intro-skip"
          fill="clear"
          style={{ visibility: index === last ? 'hidden' : 'visible', fontSize: sp(16) }}
          onClick={press(onDone)}
        >
          {tr('skip')}
        </IonButton>
        <div style={{ display: 'flex', gap: w(6) }} aria-hidden="true">
          {pages.map((_, i) => (
            <span
              key={i}
              data-testid="intro-dot"
              data-current={i === index ? 'true' : 'false'}
              style={{
                width: i === index ? w(20) : w(8),
                height: w(8),
                borderRadius: w(4),
                background: i === index ? 'var(--ion-color-primary, #333)' : 'rgba(0, 0, 0, 0.2)',
                transition: `width ${PAGE_MOVE_MS}ms ease`,
              }}
            />
          ))}
        </div>
        {index === last ? (
          <IonButton data-testid="intro-confirm" style={{ fontSize: sp(16) }} onClick={press(onDone)}>
            {tr('confirm')}
          </IonButton>
        ) : (
          <IonButton data-testid="intro-next" fill="clear" aria-label="next" onClick={press(() => moveTo(index + 1))}>
            <IonIcon slot="icon-only" icon={arrowForward} />
          </IonButton>
        )}
      </div>
    </div>
  );
}
