import { Overlay } from '../../framework/overlay';
import { useRx } from '../../framework/use_rx';

/** Draws the app-wide overlay layer above every route. */
export function OverlayHost() {
  const entries = useRx(Overlay.entries);
  return <div className="nibora-overlay" data-count={entries.length} />;
}
