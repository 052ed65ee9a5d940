/*
 * Supplies the shared look of the wizard's screens: fixed colours, two text styles, a page frame
 * and a wide button. The frame lays a fixed picture behind a padded column, puts the back button
 * and step indicator on top and the caller's children beneath. It holds no state; the step, the
 * back action and the content all come from the screen using it.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { h, screenSize, sp, w } from '../framework/screen';
import { assetUrl } from '../theme/themed_image';
import { ConnectPenStepView, type STEP } from './connect_pen_step_view';

/** The wizard draws on its own light picture in every theme, so its ink is fixed too. */
export const WIZARD_INK = '#2d2340';
/**
 * For running text; titles take the darker WIZARD_INK.
 */
export const WIZARD_MUTED = '#6b6478';
/**
 * Background of WizardButton, under white text.
 */
export const WIZARD_ACCENT = '#5b3f8c';

/**
 * Built once at module load, so the results of `sp` and `h` at that moment stay in it. The
 * components below call them again on each render.
 */
export const wizardText: CSSProperties = {
  textAlign: 'center',
  color: WIZARD_MUTED,
  fontSize: sp(14),
  lineHeight: 1.45,
  margin: `${h(8)}px 0`,
};

/**
 * Also built once at load, with the same effect on its sizes.
 */
export const wizardTitle: CSSProperties = {
  textAlign: 'center',
  color: WIZARD_INK,
  fontSize: sp(24),
  fontWeight: 700,
  margin: `${h(6)}px 0 ${h(14)}px`,
};

/**
 * One wizard screen: the background picture stretched to the screen, the back control and the step
 * indicator in a row, and the screen's parts in a column below; with `spread`, the parts fill the height.
 */
export function ConnectWizardFrame({
  step,
  onBack,
  spread = false,
  testId,
  children,
}: {
  /**
   * Passed straight to the indicator; the frame itself does not depend on it.
   */
  step: STEP;
  onBack: () => void;
  /**
   * Also switches off the page's scrolling, so with it the parts must fit the screen height.
   */
  spread?: boolean;
  testId: string;
  /**
   * Placed directly in the flex column, so with `spread` a child can take the remaining height
   * with `flex: 1`.
   */
  children: ReactNode;
}) {
  // Used only with `spread`, as both minimum and fixed height. The column's border-box sizing
  // counts the safe-area padding inside that height; otherwise the column would be taller than the
  // screen while scrolling is off.
  const { height } = screenSize();
  return (
    <IonPage data-testid={testId}>
      <IonContent scrollY={!spread} style={{ '--background': 'transparent' } as CSSProperties}>
        <img
          src={assetUrl('assets/images/bg_conn.svg')}
          alt=""
          style={{ position: 'fixed', inset: 0, width: '100%', height: '100%', objectFit: 'fill', zIndex: 0 }}
        />
        <div
          style={{
            position: 'relative',
            zIndex: 1,
            boxSizing: 'border-box',
            minHeight: spread ? height : undefined,
            height: spread ? height : undefined,
            display: 'flex',
            flexDirection: 'column',
            padding: `calc(env(safe-area-inset-top) + ${h(12)}px) ${w(20)}px calc(env(safe-area-inset-bottom) + ${h(24)}px)`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <button
              type="button"
              data-testid="wizard-back"
              aria-label="back"
              onClick={onBack}
              style={{ background: 'none', border: 'none', padding: w(6), marginLeft: -w(6), cursor: 'pointer' }}
            >
              <img src={assetUrl('assets/images/ic_arrow_back_grape.svg')} alt="" width={w(26)} height={w(26)} />
            </button>
            <ConnectPenStepView step={step} />
          </div>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The wizard's wide rounded button ("next", "connect done"). */
export function WizardButton({ text, onClick, testId }: { text: string; onClick: () => void; testId: string }) {
  // The corner radius is half the height, h(25) against h(50), which gives fully round ends. The
  // top margin is part of the button, so callers need not add a gap above it.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        height: h(50),
        margin: `${h(24)}px 0 0`,
        border: 'none',
        borderRadius: h(25),
        background: WIZARD_ACCENT,
        color: '#ffffff',
        fontSize: sp(17),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
