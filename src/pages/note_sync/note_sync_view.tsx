/*
 * Shows the two cloud backup actions, upload and download, as tappable rows. The logic publishes
 * whether the Drive client is configured, and the rows follow that value: until it is true they
 * are faint, ignore taps and stand under a notice. A tap starts a flow in the logic, which reports
 * its outcome through its own dialogs and toasts, so the view drops the returned promise.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { Get } from '../../framework/get';
import { h, r, sp, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { BookService } from '../../server/book_service';
import { BodyBackgroundWidget, ScreenBodyImage } from '../../theme/body_background_widget';
import { useThemeName } from '../../theme/use_theme';
import { tr } from '../../util/tr';
import { BackAppBar } from '../../view/back_app_bar';
import { appBarBackground } from '../../view/themed_app_bar';
import { NoteSyncLogic } from './note_sync_logic';

/**
 * Worked out once, when the module loads, and shared by the rows. SyncRow spreads it first and
 * then adds the cursor, which depends on the row's state.
 */
const ROW: CSSProperties = {
  minHeight: h(60),
  margin: `0 ${w(16)}px ${h(12)}px`,
  padding: `${h(8)}px ${w(16)}px`,
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  background: 'var(--nibora-tab-indicator-background)',
  borderRadius: 'var(--nibora-tab-indicator-radius)',
  boxShadow: 'var(--nibora-tab-indicator-shadow)',
};

function SyncRow({
  icon,
  label,
  testId,
  enabled,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  enabled: boolean;
  onTap: () => void;
}) {
  // Fades the icon and the label only; the row's background and shadow keep their full strength.
  const strength = enabled ? 1 : 0.5;
  return (
    <div
      role="button"
      aria-disabled={!enabled}
      data-testid={testId}
      style={{ ...ROW, cursor: enabled ? 'pointer' : 'default' }}
      onClick={() => {
        // The row is a div, and aria-disabled only informs assistive technology, so the browser
        // still delivers clicks and this test has to stop them.
        if (enabled) onTap();
      }}
    >
      <IonIcon icon={icon} style={{ flex: 'none', fontSize: r(26), color: '#333333', opacity: strength }} />
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(16), color: '#333333', opacity: strength }}>{label}</span>
    </div>
  );
}

function SyncRows({ logic }: { logic: NoteSyncLogic }) {
  // Starts as false, so the notice can show briefly on a supported device, until the logic's check
  // has answered.
  const supported = useRx(logic.state.supported);
  return (
    <div style={{ position: 'relative', paddingTop: h(20) }}>
      {!supported && (
        <div
          data-testid="sync-not-supported"
          style={{ margin: `0 ${w(16)}px ${h(16)}px`, fontSize: sp(15), color: '#e53935', textAlign: 'center' }}
        >
          {tr('device not support')}
        </div>
      )}
      <SyncRow
        icon={cloudUploadOutline}
        label={tr('upload note')}
        testId="sync-upload"
        enabled={supported}
        onTap={() => void logic.uploadFileGoogleDrive()}
      />
      <SyncRow
        icon={cloudDownloadOutline}
        label={tr('download note')}
        testId="sync-download"
        enabled={supported}
        onTap={() => void logic.downloadFileGoogleDrive()}
      />
    </div>
  );
}

/** The cloud backup: upload the notes to the Drive (offering to merge a backup there first), or download it. */
export function NoteSyncPage() {
  // Each new logic uses the shared GoogleDriveHandler instance by default, so a sign-in held there
  // outlasts this page's logic.
  const logic = useLogic(() => new NoteSyncLogic());
  // Without an active notebook the page drops the themed app bar style and the body background,
  // and its content turns plain white.
  const active = useRx(Get.find(BookService).activeBooks).length > 0;
  const theme = useThemeName();
  return (
    <IonPage data-testid="note-sync-page">
      <BackAppBar title={'Google Drive ' + tr('sync')} style={active ? appBarBackground(theme) : undefined} />
      <IonContent style={active ? undefined : ({ '--background': '#ffffff' } as CSSProperties)}>
        <ScreenBodyImage />
        {active && <BodyBackgroundWidget />}
        <SyncRows logic={logic} />
      </IonContent>
    </IonPage>
  );
}
NoteSyncPage.routeName = 'NoteSyncPage';
