import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { Nav } from '../framework/nav';

/** A screen's app bar: a back button and the title. */
export function BackAppBar({
  title,
  onBack = () => Nav.back(),
  style,
  titleTestId,
}: {
  title: string;
  onBack?: () => void;
  style?: CSSProperties;
  titleTestId?: string;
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
      </IonToolbar>
    </IonHeader>
  );
}
