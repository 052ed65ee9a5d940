/*
 * Renders the bar above the note grid as three flexible columns whose contents depend on how many
 * notebooks are active. With none, the edit button, search button and backdrop are left out; with
 * two or more, the centre becomes a switch for the drop-down list. State comes from observables in
 * BookService, PenService and the props, and each part subscribes to what it needs. User actions
 * go back through the callbacks; apart from opening and closing the list, nothing here changes
 * state itself.
 */
import { Get } from '../framework/get';
import { Rx } from '../framework/rx';
import { r, sp, w } from '../framework/screen';
import { useRx } from '../framework/use_rx';
import { BookService } from '../server/book_service';
import { PenService } from '../server/pen_service';
import { themedSvgPath } from '../theme/theme_service';
import { assetUrl, SvgImage } from '../theme/themed_image';
import { useThemeName } from '../theme/use_theme';
import { FirmwareUtil } from '../util/firmware_util';
import { tr } from '../util/tr';
import { APP_BAR_TITLE } from './home_title_bar';
import { NoteDropDownView, type DropdownController } from './note_drop_down_view';

export interface NoteListTitleBarProps {
  /**
   * Only read here: the edit button calls onEdit or onCancel, and the owner of the callbacks has
   * to change the value for the label to follow.
   */
  readonly checkMode: Rx<boolean>;
  /**
   * One controller serves both the click on the centre and the NoteDropDownView inside it, so they
   * agree on whether the list is open.
   */
  readonly dropdownController: DropdownController;
  /** "edit": multi-select starts. */
  readonly onEdit: () => void;
  /** "cancel": multi-select ends. */
  readonly onCancel: () => void;
  /** A notebook was chosen in the switcher. */
  readonly onSwitch: (bookId: number) => void;
  readonly onSearch: () => void;
  readonly onPen: () => void;
}

/**
 * Stand-by observable for when no PenService is registered. It lives at module level so that every
 * render hands useRx the same object.
 */
const NOT_CONNECTED = new Rx(false);
/**
 * Height of the content row only; the safe-area inset is added above it as padding. It also places
 * the drop-down: (56 - 50) / 2 puts it 3 pixels from the top.
 */
const BAR_HEIGHT = 56;
const DARK_GREY = '#333333';

/**
 * Label and click handler come from the same `checking` value, so the button does what it says:
 * "edit" calls onEdit, "cancel" calls onCancel.
 */
function EditButton({ checkMode, onEdit, onCancel }: Pick<NoteListTitleBarProps, 'checkMode' | 'onEdit' | 'onCancel'>) {
  const checking = useRx(checkMode);
  return (
    <button
      type="button"
      data-testid="grid-edit"
      onClick={checking ? onCancel : onEdit}
      style={{
        padding: `0 ${w(8)}px`,
        border: 0,
        background: 'transparent',
        color: 'var(--nibora-title-large-color, #000)',
        fontSize: 'var(--nibora-title-large-size, 19px)',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {tr(checking ? 'cancel' : 'edit')}
    </button>
  );
}

function Centre({ dropdownController, onSwitch }: Pick<NoteListTitleBarProps, 'dropdownController' | 'onSwitch'>) {
  const active = useRx(Get.find(BookService).activeBooks);
  // With zero or one active notebook there is nothing to switch to, so the plain title is drawn
  // without a click handler. The hook above must stay before this return, since hooks have to run
  // in the same order on every render.
  if (active.length <= 1) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div data-testid="grid-title" style={APP_BAR_TITLE}>
          {tr('app name')}
        </div>
      </div>
    );
  }
  // Reads isOpen at the moment of the click instead of subscribing, so the choice rests on the
  // current state and opening the list does not by itself render the centre. The title row ignores
  // pointer events, which lets clicks on it reach what lies beneath.
  const toggle = () => (dropdownController.isOpen.value ? dropdownController.close() : dropdownController.open());
  return (
    // The whole centre opens and closes the list, also where nothing is drawn.
    <div
      data-testid="grid-switcher"
      onClick={toggle}
      style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ position: 'absolute', top: (BAR_HEIGHT - 50) / 2, left: '50%', transform: 'translateX(-50%)' }}>
        <NoteDropDownView dropdownController={dropdownController} onChanged={onSwitch} />
      </div>
      <div
        role="button"
        data-testid="grid-title"
        style={{ position: 'relative', display: 'flex', alignItems: 'center', pointerEvents: 'none', maxWidth: '100%' }}
      >
        <span style={APP_BAR_TITLE}>{tr('app name')}</span>
        <span style={{ width: w(5), flex: 'none' }} />
        <SvgImage name="ic_home_option" />
      </div>
    </div>
  );
}

/**
 * Renders nothing while no notebook is active; the pen button keeps its place because their column
 * is aligned to the end.
 */
function SearchButton({ onSearch }: Pick<NoteListTitleBarProps, 'onSearch'>) {
  const active = useRx(Get.find(BookService).activeBooks);
  if (active.length === 0) return null;
  return (
    <button
      type="button"
      data-testid="grid-search"
      aria-label={tr('search note')}
      onClick={onSearch}
      style={{ padding: r(5), border: 0, background: 'transparent', display: 'inline-flex', cursor: 'pointer' }}
    >
      <SvgImage name="ic_search_white" width={24} height={24} />
    </button>
  );
}

function PenButton({ onPen }: Pick<NoteListTitleBarProps, 'onPen'>) {
  // The service may be absent, so it is looked up with tryFind; the pen then counts as not
  // connected.
  const pen = Get.tryFind(PenService);
  const connected = useRx(pen?.isConnected ?? NOT_CONNECTED);
  const bookId = useRx(Get.find(BookService).tempBookId);
  // The connection is tested first: without one the icon is grey whatever the notebook. When
  // connected, notebook id 0 gives dark grey, and any other id passes no tint.
  const tint = !connected ? 'grey' : bookId === 0 ? DARK_GREY : undefined;
  // Evaluated on each render and not subscribed to, so the red dot is as recent as the button's
  // last render.
  const badge = FirmwareUtil.checkNeedUpgrade();
  return (
    <button
      type="button"
      data-testid="connect-pen"
      data-connected={connected}
      aria-label={tr(connected ? 'connected' : 'connect smart pen')}
      onClick={onPen}
      style={{
        position: 'relative',
        padding: r(5),
        border: 0,
        background: 'transparent',
        display: 'inline-flex',
        cursor: 'pointer',
      }}
    >
      <SvgImage name="ic_pen_white" width={24} height={24} color={tint} />
      {badge && (
        <span
          data-testid="pen-upgrade-badge"
          style={{
            position: 'absolute',
            top: r(4),
            right: r(4),
            width: 8,
            height: 8,
            borderRadius: '50%',
            background: 'red',
          }}
        />
      )}
    </button>
  );
}

/**
 * The note grid's app bar: "edit" or "cancel", the app's name (the notebook switcher once several notebooks
 * hold content), search and the pen, in widths of 3 : 5 : 3.
 */
export function NoteListTitleBar(props: NoteListTitleBarProps) {
  const active = useRx(Get.find(BookService).activeBooks);
  const theme = useThemeName();
  // Set on the outer element, so the image also covers the safe-area padding above the 56 pixel
  // row.
  const background =
    active.length > 0 ? `url("${assetUrl(themedSvgPath(theme, 'bg_home_appbar'))}") center / cover no-repeat` : 'none';
  return (
    <div
      data-testid="grid-title-bar"
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 3,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background,
        fontSize: sp(16),
      }}
    >
      <div style={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 3, minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>
          {active.length > 0 && <EditButton {...props} />}
        </div>
        <div style={{ flex: 5, minWidth: 0, height: '100%' }}>
          <Centre {...props} />
        </div>
        <div style={{ flex: 3, minWidth: 0, display: 'flex', justifyContent: 'flex-end', paddingRight: w(8) }}>
          <SearchButton {...props} />
          <PenButton {...props} />
        </div>
      </div>
    </div>
  );
}
