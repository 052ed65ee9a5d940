/*
 * Lists the remembered pens as swipeable rows and passes each tap or swipe to the logic, which
 * asks the questions and talks to the pen service. The page creates the logic and hands it down;
 * the body watches the logic's list and the service's connection state, then tells each row
 * whether its pen is connected. A delete comes back through the same list: the logic removes the
 * entry and the body redraws without that row.
 */
import { IonContent, IonItem, IonList, IonPage } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../view/ionic_later_components';
import { useRef, type CSSProperties } from 'react';
import { Get } from '../../framework/get';
import { h, sp, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { BookService } from '../../server/book_service';
import { penService } from '../../server/pen_service';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { assetUrl } from '../../theme/themed_image';
import { useThemeName } from '../../theme/use_theme';
import { MacUtil } from '../../util/mac_util';
import { tr } from '../../util/tr';
import { BackAppBar } from '../../view/back_app_bar';
import { appBarBackground } from '../../view/themed_app_bar';
import { PenRecordLogic } from './pen_record_logic';

/**
 * Takes `connected` as a prop instead of asking the logic, because the subscriptions that keep it
 * current are in the body. The button stays enabled for the connected pen too: `connect` returns
 * at once in that case, so only the label and colour differ.
 */
function PenRecordRow({ mac, logic, connected }: { mac: string; logic: PenRecordLogic; connected: boolean }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const remove = async () => {
    // The row closes only after a confirmed delete; on a refusal it stays swiped open. The logic
    // has already taken the pen off the list by the time this runs, so the row may be unmounted
    // and the ref null, hence the optional call.
    if (await logic.delete(mac)) void sliding.current?.close();
  };
  return (
    <IonItemSliding ref={sliding} data-testid="record-row" data-mac={mac} style={{ margin: `${h(8)}px 0` }}>
      <IonItem
        lines="none"
        style={
          {
            '--background': 'var(--nibora-tab-indicator-background)',
            '--border-radius': 'var(--nibora-tab-indicator-radius)',
            '--padding-start': `${w(18)}px`,
            '--inner-padding-end': `${w(14)}px`,
            '--min-height': `${h(64)}px`,
            borderRadius: 'var(--nibora-tab-indicator-radius)',
            boxShadow: 'var(--nibora-tab-indicator-shadow)',
          } as CSSProperties
        }
      >
        <div style={{ flex: 1, minWidth: 0, padding: `${h(8)}px 0`, color: '#333333' }}>
          <div style={{ fontSize: sp(16), fontWeight: 600 }}>Smart Pen</div>
          <div style={{ fontSize: sp(13), color: '#666666', overflowWrap: 'anywhere' }}>
            {'Mac:' + MacUtil.shown(mac)}
          </div>
        </div>
        <button
          type="button"
          data-testid="record-connect"
          onClick={() => void logic.connect(mac)}
          style={{
            flexShrink: 0,
            border: 'none',
            borderRadius: h(15),
            padding: `${h(6)}px ${w(14)}px`,
            fontSize: sp(13),
            cursor: 'pointer',
            color: '#ffffff',
            background: connected ? 'var(--ion-color-primary)' : '#a8a8a8',
          }}
        >
          {connected ? tr('connected') : tr('connect')}
        </button>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" data-testid="record-delete" onClick={() => void remove()}>
          <img src={assetUrl('assets/images/ic_delete_selected.svg')} alt="delete" width={24} height={24} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

function PenRecordBody({ logic }: { logic: PenRecordLogic }) {
  const pens = penService();
  const macs = useRx(logic.macs);
  // These two results are dropped on purpose: `hasConnect` reads the service's values directly,
  // which subscribes to nothing. Without both calls a row would keep its old label when the pen
  // connects, disconnects or is replaced by another.
  useRx(pens.isConnected);
  useRx(pens.connectedPen);
  // Checked after all the hooks, since React needs the same hooks on every render. Deleting the
  // only remembered pen takes the length from 1 to 0, and the message replaces the list on the
  // next draw.
  if (macs.length === 0) {
    return (
      <div
        data-testid="no-record"
        style={{
          position: 'relative',
          zIndex: 1,
          textAlign: 'center',
          paddingTop: h(120),
          fontSize: sp(16),
          // The theme's on-primary colour is white on the light themes' white body; the title colour reads on all.
          color: 'var(--nibora-app-bar-title-color)',
        }}
      >
        {tr('no record')}
      </div>
    );
  }
  // The address is the key, so a row keeps its own swipe state and ref when another one is
  // deleted. With two remembered pens and the first connected, `hasConnect` gives true for the
  // first row and false for the second.
  return (
    <IonList
      lines="none"
      style={{ position: 'relative', zIndex: 1, background: 'transparent', padding: `${h(12)}px ${w(16)}px` }}
    >
      {macs.map((mac) => (
        <PenRecordRow key={mac} mac={mac} logic={logic} connected={logic.hasConnect(mac)} />
      ))}
    </IonList>
  );
}

/** Every pen connected so far, the connected one marked; a tap connects another, a swipe forgets one. */
export function PenRecordPage() {
  const logic = useLogic(() => new PenRecordLogic());
  // With no active book the page drops both the themed app bar style and the background widget;
  // the two go together, so a change to one condition belongs in the other as well.
  const active = useRx(Get.find(BookService).activeBooks).length > 0;
  const theme = useThemeName();
  return (
    <IonPage data-testid="pen-record-page">
      <BackAppBar title={tr('pen record')} style={active ? appBarBackground(theme) : undefined} />
      <IonContent>
        <div style={{ position: 'relative', minHeight: '100%' }}>
          {active && <BodyBackgroundWidget />}
          <PenRecordBody logic={logic} />
        </div>
      </IonContent>
    </IonPage>
  );
}
PenRecordPage.routeName = 'PenRecordPage';
