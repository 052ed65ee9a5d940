import type { ReactNode } from 'react';
import { Overlay } from '../../framework/overlay';
import { h } from '../../framework/screen';
import { registerOverlayView, type OverlayEntryProps } from './overlay_views';

const PEN_PANEL_KIND = 'pen-panel';

export type PanelCorner = 'bottomLeft' | 'bottomRight';

interface PenPanelPayload {
  readonly corner: PanelCorner;
  readonly view: ReactNode;
  readonly close: () => void;
  readonly testId: string;
}

let nextLayer = 1;

/**
 * Shows one floating tool panel in a layer above every screen. The host lives for the whole process, so
 * anything may close its panel without holding the screen that opened it.
 */
abstract class PenPanelHost {
  /** The key of the layer shown, or null when the panel is closed. */
  entry: string | null = null;

  protected abstract readonly corner: PanelCorner;
  protected abstract readonly name: string;

  showOverlay(view: ReactNode): void {
    const layer = this._createOverlayEntry(view);
    this.entry = layer.key;
    Overlay.show(layer);
  }

  /** Removes the shown layer, if any; safe to call at any time. */
  closeOverlay(): void {
    const key = this.entry;
    this.entry = null;
    if (key !== null) Overlay.remove(key);
  }

  /** A fresh layer per opening, so each opening starts with a fresh panel state. */
  _createOverlayEntry(view: ReactNode) {
    const key = `${this.name}-${nextLayer++}`;
    const payload: PenPanelPayload = { corner: this.corner, view, close: () => this.closeOverlay(), testId: this.name };
    return {
      key,
      kind: PEN_PANEL_KIND,
      payload,
      onClose: () => {
        if (this.entry === key) this.entry = null;
      },
    };
  }
}

/** Hosts the "more" menu, at the bottom right. */
export class OverlayMore extends PenPanelHost {
  private static _instance: OverlayMore | null = null;
  protected readonly corner = 'bottomRight';
  protected readonly name = 'overlay-more';

  static get _more(): OverlayMore {
    OverlayMore._instance ??= new OverlayMore();
    return OverlayMore._instance;
  }
}

/** Hosts the personalise panel, at the bottom left. */
export class OverlayPersonal extends PenPanelHost {
  private static _instance: OverlayPersonal | null = null;
  protected readonly corner = 'bottomLeft';
  protected readonly name = 'overlay-personal';

  static get _personal(): OverlayPersonal {
    OverlayPersonal._instance ??= new OverlayPersonal();
    return OverlayPersonal._instance;
  }
}

/** The layer: a transparent tap area over the whole app that only closes, and the panel in its corner. */
function PenPanelLayer({ entry }: OverlayEntryProps) {
  const { corner, view, close, testId } = entry.payload as PenPanelPayload;
  return (
    <div
      data-testid={`${testId}-layer`}
      onClick={close}
      style={{ position: 'fixed', inset: 0, zIndex: 18000, background: 'transparent' }}
    >
      <div
        data-testid={testId}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          bottom: h(70),
          ...(corner === 'bottomLeft' ? { left: 0 } : { right: 0 }),
          maxWidth: '100%',
          maxHeight: `calc(100% - ${h(70)}px)`,
          display: 'flex',
        }}
      >
        {view}
      </div>
    </div>
  );
}

registerOverlayView(PEN_PANEL_KIND, PenPanelLayer);
