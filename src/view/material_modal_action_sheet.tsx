import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import type { ReactNode } from 'react';

export interface SheetAction<T> {
  readonly label: string;
  /** An icon's image source (an ionicons icon or an asset path). */
  readonly icon?: string;
  readonly key: T;
}

export interface MaterialModalActionSheetProps<T> {
  /** Runs with the tapped action's key; the sheet does not close by itself. */
  readonly onPressed: (key: T) => void;
  readonly actions: readonly SheetAction<T>[];
  readonly title?: string | null;
  /** Shown under the title; without a title it is not shown. */
  readonly message: ReactNode;
}

/** The app's one material-style sheet: title and message, a divider, then one row per action. */
export function MaterialModalActionSheet<T>({ onPressed, actions, title, message }: MaterialModalActionSheetProps<T>) {
  return (
    <div className="nibora-material-sheet" data-testid="material-sheet">
      {title != null && (
        <>
          <div style={{ padding: '16px 16px 0' }}>
            <div className="nibora-material-sheet-title" style={{ fontSize: 16, fontWeight: 500, marginBottom: 10 }}>
              {title}
            </div>
            <div className="nibora-material-sheet-message" style={{ paddingBottom: 12 }}>
              {message}
            </div>
          </div>
          <hr style={{ margin: 0, border: 0, borderTop: '1px solid rgba(0, 0, 0, 0.12)' }} />
        </>
      )}
      <IonList mode="md" lines="none" style={{ padding: 0, background: '#fff' }}>
        {actions.map((a) => (
          // The sheet is white in every theme; a dark theme's item colours would hide its rows.
          <IonItem
            mode="md"
            button
            detail={false}
            key={String(a.key)}
            onClick={() => onPressed(a.key)}
            style={{ '--background': '#fff', '--color': '#000' }}
          >
            {a.icon && <IonIcon mode="md" slot="start" icon={a.icon} />}
            <IonLabel>{a.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
