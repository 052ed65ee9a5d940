/*
 * Lists the pens that the pen service finds and lets the user connect one, scan again or go back.
 * The scanning flag and the list are read straight from the service, so a change there redraws the
 * list area without passing through the logic, while taps go through ConnectSearchLogic. Each row
 * follows its own pen's `select`, which `onConnectTap` publishes as true before it asks for the
 * connection. The move to the success screen is not made here: the logic makes it once the service
 * reports a new connection.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import type { ScanPen } from '../../bean/scan_pen';
import { h, r, screenSize, sp, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { penService } from '../../server/pen_service';
import { assetUrl } from '../../theme/themed_image';
import { DeviceUtil } from '../../util/device_util';
import { MacUtil } from '../../util/mac_util';
import { tr } from '../../util/tr';
import { STEP } from '../../view/connect_pen_step_view';
import {
  ConnectWizardFrame,
  WIZARD_ACCENT,
  WIZARD_INK,
  WIZARD_MUTED,
  wizardText,
  wizardTitle,
} from '../../view/connect_wizard_frame';
import { ConnectSearchLogic } from './connect_search_logic';

function penMacWidth(): number {
  const { width } = screenSize();
  // A width of 390 gives a share of 390 / 1.3 = 300, which the scaled cap then limits if it is
  // smaller.
  return Math.min(width / 1.3, DeviceUtil.isPortrait() ? w(280) : r(280));
}

/** One found pen: its name, its MAC without colons, and its connect button, which follows `select`. */
function PenMacItem({ pen, logic }: { pen: ScanPen; logic: ConnectSearchLogic }) {
  // The value changes only the button's label; the button itself stays enabled, and another tap
  // runs `onConnectTap` again.
  const selected = useRx(pen.select);
  // `minWidth: 0` lets the text column shrink below its content's width and `overflowWrap` breaks
  // a long name, so the button, which may not shrink, keeps its full size at the row's end. A pen
  // without a name shows only its MAC line.
  return (
    <div
      data-testid="pen-row"
      data-mac={pen.mac ?? ''}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(10)}px ${w(14)}px`,
        margin: `${h(6)}px 0`,
        borderRadius: r(12),
        background: 'rgba(255, 255, 255, 0.85)',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: WIZARD_INK, fontSize: sp(16), fontWeight: 600, overflowWrap: 'anywhere' }}>
          {pen.name ?? ''}
        </div>
        <div style={{ color: WIZARD_MUTED, fontSize: sp(13), overflowWrap: 'anywhere' }}>
          {'Mac:' + MacUtil.shown(pen.mac)}
        </div>
      </div>
      <button
        type="button"
        data-testid="pen-connect"
        onClick={() => logic.onConnectTap(pen)}
        style={{
          flexShrink: 0,
          border: 'none',
          borderRadius: h(15),
          padding: `${h(6)}px ${w(14)}px`,
          background: WIZARD_ACCENT,
          color: '#ffffff',
          fontSize: sp(13),
          cursor: 'pointer',
        }}
      >
        {selected ? tr('connecting') : tr('connect')}
      </button>
    </div>
  );
}

/** The four forms: the list when not empty, then the spinner while scanning, else "rescan pen". */
function StateArea({ logic }: { logic: ConnectSearchLogic }) {
  const pens = penService();
  const scanning = useRx(pens.isScanning);
  const found = useRx(pens.scanPens);
  // The list and the scanning state are tested separately. Two pens found during a scan give the
  // list with the spinner below it; no pens after the scan give only the "rescan pen" button. The
  // list scrolls within h(200), so a long one does not push the spinner or button ever further
  // down.
  return (
    <div data-testid="search-state" data-scanning={scanning} data-count={found.length}>
      {found.length > 0 && (
        <div data-testid="pen-list" style={{ maxHeight: h(200), overflowY: 'auto' }}>
          {found.map((pen) => (
            <PenMacItem key={pen.mac ?? ''} pen={pen} logic={logic} />
          ))}
        </div>
      )}
      {scanning ? (
        <div
          data-testid="searching"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: h(12) }}
        >
          <IonSpinner name="crescent" style={{ color: WIZARD_ACCENT }} />
          <p style={wizardText}>{tr('searching smart pen')}</p>
        </div>
      ) : (
        <button
          type="button"
          data-testid="rescan"
          onClick={() => void logic.startScanPen()}
          style={{
            display: 'block',
            margin: `${h(14)}px auto 0`,
            padding: `${h(8)}px ${w(16)}px`,
            background: 'none',
            border: 'none',
            color: WIZARD_ACCENT,
            fontSize: sp(16),
            fontWeight: 600,
            textDecoration: 'underline',
            cursor: 'pointer',
          }}
        >
          {tr('rescan pen')}
        </button>
      )}
    </div>
  );
}

/** The second wizard step: the pens found, compared by the MAC printed at the end of the pen. */
export function ConnectSearchPage() {
  // May be null: the logic accepts that, and the effect below then installs no handler.
  const route = useRoute();
  const logic = useLogic(() => new ConnectSearchLogic(route));
  // Set in an effect because it changes an object outside the component, and set again if the
  // route or the logic changes, so the gesture reaches the current logic. `logic.back()` closes
  // this screen itself before it opens the introduction; if the gesture closed one too, two
  // screens would go.
  useEffect(() => {
    // The back gesture does what the back control does; the gesture's own closing is refused.
    if (route) route.onBack = () => logic.back();
  }, [route, logic]);
  return (
    <ConnectWizardFrame step={STEP.kSTEP_2} onBack={() => logic.back()} testId="connect-search-page">
      <p style={wizardText}>{tr('check pen mac to connect')}</p>
      <h1 style={wizardTitle}>{tr('choose your smart pen')}</h1>
      <img
        src={assetUrl('assets/images/ic_pen_mac.webp')}
        alt=""
        style={{ display: 'block', margin: '0 auto', width: penMacWidth(), maxWidth: '100%' }}
      />
      <StateArea logic={logic} />
    </ConnectWizardFrame>
  );
}
ConnectSearchPage.routeName = 'ConnectSearchPage';
