/*
 * Draws the pen editor's "more" menu and the bubble that opens beside its offline-data row. Taps
 * go to a PenMoreLogic, which reaches dialogs, navigation, snapshots and the pen only through the
 * functions built in appDeps. The bubble is driven by the logic's open flag: an effect turns true
 * into an overlay entry placed by the row's measured position, and false into its removal. Closing
 * the entry sets the flag back, and unmounting the menu removes the entry too.
 */
import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline, informationCircleOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Get } from '../../framework/get';
import { Nav } from '../../framework/nav';
import { Overlay } from '../../framework/overlay';
import { h, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { ConnectIntroPage, PenParamPage } from '../../route/app_pages';
import { penService } from '../../server/pen_service';
import { argbToCss } from '../../theme/theme_css';
import { themeService } from '../../theme/theme_service';
import { useThemeData } from '../../theme/use_theme';
import { DialogUtil } from '../../util/dialog_util';
import { LoadingUtil } from '../../util/loading_util';
import { SnapshotUtil } from '../../util/snapshot_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { HandWritingLogic } from '../hand_writing/hand_writing_logic';
import { OverlayMore } from '../overlay/pen_panel_hosts';
import { registerOverlayView, type OverlayEntryProps } from '../overlay/overlay_views';
import { PANEL_SHADOW } from '../pen_personalise/pen_personalise_view';
import { PenOfflineDataView } from '../pen_offline_data_view';
import { PenMoreLogic, type PenMoreDeps } from './pen_more_logic';
import '../pen_personalise/pen_panels.css';

const POPUP_KIND = 'pen-row-popup';
/**
 * One fixed key means at most one bubble; the open check, the removals and the entry itself must
 * all use it.
 */
const OFFLINE_BUBBLE_KEY = 'pen-offline-bubble';

interface RowPopupPayload {
  /**
   * Window x of the row's left edge, which the pop-up's right side is placed against.
   */
  readonly right: number;
  readonly centreY: number;
  readonly view: ReactNode;
  readonly close: () => void;
}

/** A pop-up beside a menu row, on a layer of its own: it outlives the menu and closes at a tap outside it. */
function RowPopup({ entry }: OverlayEntryProps) {
  const { right, centreY, view, close } = entry.payload as RowPopupPayload;
  const ref = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(centreY);
  // The height is known only after layout, so the first render puts the top at centreY and this
  // effect then moves it up by half the height. With centreY 200 and height 90 the top becomes
  // 155; with centreY 30 it would be -15, so it is held at 4.
  useEffect(() => {
    // The laid-out height: the opening animation scales the box, and a scaled height would centre it low.
    const height = ref.current?.offsetHeight ?? 0;
    setTop(Math.max(4, centreY - height / 2));
  }, [centreY]);
  // CSS "right" counts from the window's right edge, hence the subtraction. In a 400 px window
  // with a row starting at 220 it is 184, so the box ends at 216, 4 px short of the row. Clicks
  // inside the box stop there, otherwise they would reach the barrier and close it.
  return (
    <div data-testid="row-popup-barrier" onClick={close} style={{ position: 'fixed', inset: 0, zIndex: 18500 }}>
      <div
        ref={ref}
        className="nibora-pop-in"
        onClick={(e) => e.stopPropagation()}
        style={{ position: 'fixed', right: Math.max(4, window.innerWidth - right + 4), top }}
      >
        {view}
      </div>
    </div>
  );
}

// Runs as the module loads, so the kind has its view before a menu can show an entry of it.
registerOverlayView(POPUP_KIND, RowPopup);

function appDeps(): PenMoreDeps {
  return {
    closeMenu: () => OverlayMore._more.closeOverlay(),
    shareType: () => DialogUtil.shareType(),
    showLoading: (ms) => void LoadingUtil.show(ms),
    closeToastsAndLoading: () => {
      Toast.reset();
      LoadingUtil.closeAll();
    },
    // The editor's logic is looked up at call time because it may not be registered. Null makes
    // the share and print actions end without output.
    capture: async () => {
      if (!Get.isRegistered(HandWritingLogic)) return null;
      return SnapshotUtil.capture(Get.find(HandWritingLogic).boundaryKey2);
    },
    share: (type, png, shareName) => SnapshotUtil.share(type, png, { shareName }),
    print: (png) => SnapshotUtil.printPage(png),
    isConnected: () => penService().isConnected.value,
    openPenParam: () => void Nav.to(PenParamPage),
    connectPenDialog: () => DialogUtil.showConnectPenDialog(),
    openConnectIntro: () => void Nav.to(ConnectIntroPage, { showTip: true }),
  };
}

function MenuRow({
  icon,
  label,
  color,
  onTap,
  testId,
  rowRef,
}: {
  icon: string;
  label: string;
  color: string;
  onTap: () => void;
  testId: string;
  /**
   * Passed only by the offline row, which must be measured to place its bubble.
   */
  rowRef?: React.RefObject<HTMLButtonElement | null>;
}) {
  // The icon never shrinks and the label is capped in width, so a long translation is cut with an
  // ellipsis instead of squeezing the icon.
  return (
    <button
      ref={rowRef}
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        height: h(40),
        padding: '0 12px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        color: '#333333',
        fontSize: 15,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, color, flex: 'none' }} />
      <span style={{ maxWidth: w(100), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </span>
    </button>
  );
}

const RowDivider = () => <div style={{ height: 1, background: '#eeeeee', margin: '0 4px 0 40px' }} />;

export interface PenMoreViewProps {
  themeId?: number | null;
  title: string;
}

/** The "more" menu of the pen-note editor: offline data, share, print, pen parameters. */
export function PenMoreView({ themeId = null, title }: PenMoreViewProps) {
  // The initialiser runs once per mount, so redraws keep the same logic, with its tap guard and
  // open flag, and the title it started with.
  const [logic] = useState(() => new PenMoreLogic(title, appDeps()));
  // A null id and an id with no theme data are treated alike: the hook gets null and the icons use
  // onSecondary instead of primary.
  const known = themeId !== null && themeService().themeDataFromId(themeId) !== null;
  const theme = useThemeData(known ? themeId : null);
  const iconColor = argbToCss(known ? theme.colorScheme.primary : theme.colorScheme.onSecondary);
  const offlineRow = useRef<HTMLButtonElement>(null);
  const bubbleOpen = useRx(logic.offlineBubbleOpen);

  useEffect(() => {
    // The key check avoids showing a second entry when the effect runs again while the bubble is
    // up.
    if (bubbleOpen && !Overlay.has(OFFLINE_BUBBLE_KEY)) {
      // Measured once at opening; the payload holds plain numbers, so the bubble does not follow
      // the row if the menu scrolls.
      const box = offlineRow.current?.getBoundingClientRect();
      const payload: RowPopupPayload = {
        right: box?.left ?? 0,
        centreY: box ? box.top + box.height / 2 : 0,
        view: <PenOfflineDataView />,
        close: () => Overlay.remove(OFFLINE_BUBBLE_KEY),
      };
      // Resetting the flag here keeps it in step with the overlay. If it stayed true, the next tap
      // on the row would toggle it to false and open nothing.
      Overlay.show({ key: OFFLINE_BUBBLE_KEY, kind: POPUP_KIND, payload, onClose: () => logic.closeOfflineBubble() });
    } else if (!bubbleOpen) {
      // Also runs on the first mount, where the flag starts false, and so clears an entry left
      // under this key.
      Overlay.remove(OFFLINE_BUBBLE_KEY);
    }
  }, [bubbleOpen, logic]);
  // The panel lives as long as the menu that shows it.
  useEffect(() => () => Overlay.remove(OFFLINE_BUBBLE_KEY), []);

  return (
    <div data-testid="pen-more" style={{ padding: `${h(10)}px ${w(10)}px` }}>
      <div
        style={{
          width: 180,
          maxHeight: '60vh',
          overflowY: 'auto',
          background: '#ffffff',
          borderRadius: 4,
          boxShadow: PANEL_SHADOW,
        }}
      >
        <MenuRow
          rowRef={offlineRow}
          testId="more-offline"
          icon={cloudDownloadOutline}
          label={tr('offline data')}
          color={iconColor}
          onTap={() => logic.tapOfflineData()}
        />
        <RowDivider />
        <MenuRow
          testId="more-share"
          icon={shareSocialOutline}
          label={tr('share')}
          color={iconColor}
          onTap={() => void logic.tapShare()}
        />
        <RowDivider />
        <MenuRow
          testId="more-print"
          icon={printOutline}
          label={tr('print')}
          color={iconColor}
          onTap={() => void logic.tapPrint()}
        />
        <RowDivider />
        <MenuRow
          testId="more-pen-param"
          icon={informationCircleOutline}
          label={tr('pen param')}
          color={iconColor}
          onTap={() => void logic.tapPenParam()}
        />
      </div>
    </div>
  );
}
