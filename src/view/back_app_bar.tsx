/*
 * Renders a screen header without state of its own: a press on the back button runs the given
 * handler, or goes through Nav when the screen gives none.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../framework/nav';

/** A screen's app bar: a back button, the title and, at the end, the screen's own actions. */
export function BackAppBar({
  title,
  onBack = () => Nav.back(),
  style,
  titleTestId,
  actions,
}: {
  title: string;
  onBack?: () => void;
  style?: CSSProperties;
  titleTestId?: string;
  /**
   * Left undefined or null, the slot at the end is not rendered at all.
   */
  actions?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar style={style}>
        <IonButtons slot="start">
          <IonButton className="nibora-back" data-testid="back" aria-label="back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={titleTestId}>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
