/*
 * Draws the privacy consent over the whole window and reports taps through callbacks. It keeps no
 * state and does not close itself: it is gone once the caller stops rendering it. The translated
 * text is cut into plain and link runs, so the link lands wherever a translation puts the phrase.
 */
import { IonButton } from '@ionic/react';
import { sp, w } from '../../framework/screen';
import { tr } from '../../util/tr';
import { linkPhrase } from './privacy_text';

interface Props {
  readonly tablet: boolean;
  readonly onExit: () => void;
  readonly onAgree: () => void;
  /**
   * Not an answer to the consent: it is called from the link in the text, and the dialog stays.
   */
  readonly onPrivacy: () => void;
}

/** The modal privacy consent: a tap outside does nothing; only its two buttons close it. */
/** The link's own accent: the theme's primary colour can be the text's own (#333 on the default theme). */
const LINK_COLOR = '#1f6fd6';

export function ConsentDialog({ tablet, onExit, onAgree, onPrivacy }: Props) {
  // With the text "Read Terms now" and the phrase "Terms", the runs are "Read ", the link "Terms"
  // and " now". A translation that lacks the exact phrase yields no link.
  const runs = linkPhrase(tr('privacy tip'), tr('agreement and privacy'));
  // The box fills the width left between these side paddings, so the inset is what sets its width.
  const inset = tablet ? w(70) : w(24);
  return (
    <div
      className="consent-backdrop"
      data-testid="consent-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="consent-title"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.45)',
        padding: `0 ${inset}px`,
      }}
    >
      <div
        style={{
          background: '#fff',
          borderRadius: 14,
          padding: tablet ? `${w(28)}px ${w(32)}px` : `${w(20)}px ${w(18)}px`,
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <h2
          id="consent-title"
          style={{
            margin: 0,
            textAlign: 'center',
            fontSize: sp(19),
            fontWeight: 600,
            color: 'var(--nibora-title-large-color, #333)',
          }}
        >
          {tr('user attention')}
        </h2>
        <p style={{ fontSize: sp(14), lineHeight: 1.6, color: '#333', margin: `${w(14)}px 0` }}>
          {runs.map((run, i) =>
            run.link ? (
              <a
                key={i}
                href="#privacy"
                data-testid="privacy-link"
                style={{ color: LINK_COLOR, textDecoration: 'underline', textUnderlineOffset: 2 }}
                onClick={(e) => {
                  // Otherwise the browser would follow the href, putting #privacy in the address
                  // and adding a history entry.
                  e.preventDefault();
                  onPrivacy();
                }}
              >
                {run.text}
              </a>
            ) : (
              <span key={i}>{run.text}</span>
            ),
          )}
        </p>
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(16) }}>
          <IonButton data-testid="consent-exit" fill="outline" color="danger" onClick={onExit}>
            {tr('exit')}
          </IonButton>
          <IonButton data-testid="consent-agree" fill="solid" onClick={onAgree}>
            {tr('agree')}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
