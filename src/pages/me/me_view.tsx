/*
 * Draws the me tab as a scrolling list made from a constant table of rows. A tap hands the page's
 * controller to the row's action, which opens a screen or starts an import or export. The one row
 * without an action holds the app-lock switch, which follows the controller's state and not the
 * user's finger. The title bar and background are themed only while some notebook is active.
 */
import { IonToggle } from '../../view/ionic_later_components';
import type { CSSProperties } from 'react';
import { Get } from '../../framework/get';
import type { PageClass } from '../../framework/nav';
import { h, screenSize, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import {
  AboutPage,
  ChangeLanguagePage,
  NoteArchivePage,
  NoteSyncPage,
  PenRecordPage,
  PlayBackListPage,
} from '../../route/app_pages';
import { useLogic } from '../../route/use_logic';
import { BookService } from '../../server/book_service';
import { assetUrl, SvgImage } from '../../theme/themed_image';
import { themedSvgPath } from '../../theme/theme_service';
import { useThemeName } from '../../theme/use_theme';
import { tr } from '../../util/tr';
import { HomeTitleBar } from '../../view/home_title_bar';
import { MeLogic } from './me_logic';

/** The cloud row's label; the drive's name is not translated. */
function _syncText(): string {
  return 'Google Drive ' + tr('sync');
}

/**
 * A row of the list. The label is a function because the table is built once, when the module
 * loads: a plain string would keep the language of that moment.
 */
interface Row {
  readonly icon: string;
  readonly label: () => string;
  readonly testId: string;
  readonly action?: (logic: MeLogic) => void;
}

/**
 * Turns a page into a row action. The controller is passed at the tap, since none exists yet when
 * the table is built.
 */
const opens =
  (page: PageClass) =>
  (logic: MeLogic): void =>
    logic.open(page);

/**
 * Rows appear in this order. Each testId is also the React key, so it has to be unique. The import
 * and export actions drop their promise, as nothing in the row waits for the result.
 */
const ROWS: readonly Row[] = [
  { icon: 'ic_me_sync', label: _syncText, testId: 'me-sync', action: opens(NoteSyncPage) },
  { icon: 'ic_me_archive', label: () => tr('note archive'), testId: 'me-archive', action: opens(NoteArchivePage) },
  { icon: 'ic_me_note_import', label: () => tr('import'), testId: 'me-import', action: (l) => void l.importBackup() },
  { icon: 'ic_me_note_export', label: () => tr('export'), testId: 'me-export', action: (l) => void l.exportBackup() },
  {
    icon: 'ic_me_playback_import',
    label: () => tr('playback import'),
    testId: 'me-playback',
    action: opens(PlayBackListPage),
  },
  {
    icon: 'ic_me_change_lan',
    label: () => tr('change language'),
    testId: 'me-language',
    action: opens(ChangeLanguagePage),
  },
  { icon: 'ic_me_pen_record', label: () => tr('pen record'), testId: 'me-pen-record', action: opens(PenRecordPage) },
  { icon: 'ic_me_lock', label: () => tr('app lock'), testId: 'me-app-lock' },
  { icon: 'ic_me_about', label: () => tr('about'), testId: 'me-about', action: opens(AboutPage) },
];

/**
 * The switch's click is stopped here, so it does not also count as a tap on the row around it.
 */
function AppLockSwitch({ logic }: { logic: MeLogic }) {
  const on = useRx(logic.state.appLock);
  return (
    <IonToggle
      data-testid="app-lock-switch"
      aria-label={tr('app lock')}
      checked={on}
      onClick={(e) => e.stopPropagation()}
      onIonChange={(e) => {
        // The switch shows the stored state; only a successful authentication moves it.
        e.target.checked = on;
        // The event's detail still holds the value asked for after the element was put back. With
        // the lock off, a tap gives true here while the switch returns to off; it moves to on only
        // when setAppLock has set the state. A failed authentication leaves both as they were.
        void logic.setAppLock(e.detail.checked);
      }}
    />
  );
}

/**
 * Computed once at load and shared by the rows, so w() and h() are not called again on a render,
 * unlike screenSize() in MeRow.
 */
const rowStyle: CSSProperties = {
  height: 60,
  margin: `0 ${w(16)}px ${h(12)}px`,
  padding: `0 ${w(16)}px`,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  cursor: 'pointer',
  background: 'var(--nibora-tab-indicator-background)',
  borderRadius: 'var(--nibora-tab-indicator-radius)',
  boxShadow: 'var(--nibora-tab-indicator-shadow)',
};

function MeRow({ row, logic }: { row: Row; logic: MeLogic }) {
  // The missing action is what marks the lock row: a second row without one would get an app-lock
  // switch too, and an action on the lock row would replace its switch with an arrow.
  const lock = row.action === undefined;
  // A tap on the lock row beside its switch does nothing. The label leaves 150 px for the rest of
  // the row: on a screen 360 wide it is cut with an ellipsis at 210.
  return (
    <div role="button" data-testid={row.testId} style={rowStyle} onClick={() => row.action?.(logic)}>
      {/* Tinted like the label: some themes draw their icons light, for their dark bars, not for these rows. */}
      <SvgImage name={row.icon} width={24} height={24} color="#333333" />
      <span
        style={{
          flex: 1,
          maxWidth: screenSize().width - 150,
          fontSize: 16,
          color: '#333',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {row.label()}
      </span>
      {lock ? <AppLockSwitch logic={logic} /> : <SvgImage name="ic_arrow_right" width={16} height={16} />}
    </div>
  );
}

/** The me screen: the rows that lead to everything outside the note library. */
export function MePage() {
  const logic = useLogic(() => new MeLogic());
  const books = Get.find(BookService);
  const active = useRx(books.activeBooks);
  const theme = useThemeName();
  // With no active notebook the page is plain white and the title bar is told to go unthemed. Both
  // values of body suit the background shorthand, one an image and the other a colour.
  const themed = active.length > 0;
  const body = themed
    ? `url("${assetUrl(themedSvgPath(theme, 'bg_home_body'))}") center / 100% 100% no-repeat`
    : '#ffffff';
  return (
    <div
      data-testid="me-page"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: body }}
    >
      <HomeTitleBar title={tr('me')} themed={themed} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: h(20) }}>
        {ROWS.map((row) => (
          <MeRow key={row.testId} row={row} logic={logic} />
        ))}
      </div>
    </div>
  );
}
MePage.routeName = 'MePage';
