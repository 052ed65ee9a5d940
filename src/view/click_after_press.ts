import { timers } from '../framework/timers';

/** The click a lifted press sends comes within this time of the lift. */
const CLICK_AFTER_LIFT_MS = 400;

/**
 * Swallows the one click that the lift of a long press still sends. A finger's click lands on whatever lies
 * under it by then (the sheet that the press opened), so it is caught before anything sees it.
 */
export function swallowClickAfterLift(): void {
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    timers().clearTimeout(handle);
  };
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  window.addEventListener('click', swallow, true);
  const handle = timers().setTimeout(stop, CLICK_AFTER_LIFT_MS);
}
