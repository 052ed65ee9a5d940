/*
 * Draws a full-screen hint in two stages and registers it as an overlay view at module load. An
 * overlay entry carries the step and the skip callback in its payload; an adapter unpacks them and
 * hands them to the view, which picks its content from the step alone. The view keeps no state, so
 * moving to the next stage or closing is up to whoever supplied the callback. The module has to be
 * imported before an entry of this kind can be shown.
 */
import { h, r, sp, w } from '../framework/screen';
import { assetUrl } from '../theme/themed_image';
import { tr } from '../util/tr';
import { registerOverlayView, type OverlayEntryProps } from './overlay/overlay_views';

/** The overlay kind under which the writing guide is shown. */
export const CONN_PEN_GUIDE_KIND = 'conn-pen-guide';

/**
 * Travels in the overlay entry's payload and is cast back without a check, so code that shows this
 * kind must supply both fields.
 */
export interface ConnPenGuidePayload {
  /** 0: the hint at the pen button; 1: the hint to write in the notebook. */
  readonly step: number;
  /**
   * Called without arguments, so the receiver cannot tell a tap on "skip" from a tap elsewhere.
   */
  readonly onSkip: () => void;
}

/**
 * At 0.62 opacity the screen below the title bar stays visible under the hint.
 */
const LAYER = 'rgba(0, 0, 0, 0.62)';
/** Darker over the title bar, so the screen's own title does not show through beside the guide's. */
const BAR_LAYER = 'rgba(0, 0, 0, 0.96)';
/** The home screen's title bar height, so the pen icon stands over its pen button. */
const BAR_HEIGHT = 56;
/**
 * Plain pixels like BAR_HEIGHT, not scaled with `w` or `h` as the bubble is; the circle uses it
 * for both width and height.
 */
const PEN_BUTTON = 34;

/**
 * The writing guide over the whole screen. A tap anywhere, or on "skip", calls `onSkip`; the view never
 * advances or removes itself.
 */
export function ConnectPenGuideHudView({ onSkip, step }: ConnPenGuidePayload) {
  // Only step 0 is tested: it draws the pen icon in the bar and the bubble under it, and every
  // other value draws the "attention" card. The slot at the bar's right end keeps its width even
  // without the icon, matching the skip button's, so the title stays centred in both stages.
  return (
    <div
      data-testid="conn-pen-guide"
      data-step={step}
      onClick={onSkip}
      style={{ position: 'fixed', inset: 0, zIndex: 30000, display: 'flex', flexDirection: 'column', color: '#fff' }}
    >
      <div
        style={{
          background: BAR_LAYER,
          display: 'flex',
          alignItems: 'center',
          height: `calc(env(safe-area-inset-top) + ${BAR_HEIGHT}px)`,
          boxSizing: 'border-box',
          padding: `env(safe-area-inset-top) ${w(12)}px 0`,
        }}
      >
        <button
          type="button"
          data-testid="guide-skip"
          onClick={(e) => {
            // The button lies inside the root element, whose click handler also calls `onSkip`.
            // Without this stop one tap would call it twice, and a caller that advances a step per
            // call would jump past one.
            e.stopPropagation();
            onSkip();
          }}
          style={{
            width: w(64),
            textAlign: 'left',
            background: 'none',
            border: 'none',
            color: '#fff',
            fontSize: sp(15),
            padding: `${h(6)}px 0`,
            cursor: 'pointer',
          }}
        >
          {tr('skip')}
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 'var(--nibora-app-bar-title-size)', fontWeight: 700 }}>
          {tr('app name')}
        </div>
        <div style={{ width: w(64), display: 'flex', justifyContent: 'flex-end' }}>
          {step === 0 && (
            <span
              data-testid="guide-pen-icon"
              style={{
                width: PEN_BUTTON,
                height: PEN_BUTTON,
                borderRadius: '50%',
                background: '#5b3f8c',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img src={assetUrl('assets/images/ic_pen_white.svg')} alt="" width={20} height={20} />
            </span>
          )}
        </div>
      </div>
      <div style={{ flex: 1, background: LAYER, position: 'relative' }}>
        {step === 0 ? (
          <div style={{ position: 'absolute', top: h(6), right: w(12), width: w(220), height: h(90) }}>
            <img
              src={assetUrl('assets/images/bg_home_guide.svg')}
              alt=""
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
            />
            <div
              style={{
                position: 'absolute',
                left: w(14),
                right: w(14),
                top: h(24),
                bottom: h(8),
                display: 'flex',
                alignItems: 'center',
                color: '#2d2340',
                fontSize: sp(14),
                lineHeight: 1.35,
              }}
            >
              {tr('click icon conn pen')}
            </div>
          </div>
        ) : (
          <div
            data-testid="guide-attention"
            style={{
              position: 'absolute',
              top: h(150),
              left: w(32),
              right: w(32),
              padding: `${h(18)}px ${w(18)}px`,
              borderRadius: r(14),
              background: '#ffffff',
              color: '#2d2340',
              boxShadow: '0 6px 24px rgba(0, 0, 0, 0.3)',
            }}
          >
            <div style={{ fontSize: sp(17), fontWeight: 700, marginBottom: h(8) }}>{tr('attention')}</div>
            <div style={{ fontSize: sp(14), lineHeight: 1.45 }}>{tr('attention tips')}</div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Adapts the overlay system's generic entry props to the view's own two props.
 */
function GuideEntry({ entry }: OverlayEntryProps) {
  const payload = entry.payload as ConnPenGuidePayload;
  return <ConnectPenGuideHudView step={payload.step} onSkip={payload.onSkip} />;
}

// Runs once on import and ties the kind to its component.
registerOverlayView(CONN_PEN_GUIDE_KIND, GuideEntry);
