/*
 * Shows a bar of actions for the checked notes and folders along the bottom edge of the screen.
 * The bar subscribes to the reactive flags it is given and turns them into a list of items through
 * `selectionItems`, which decides what is offered and what is enabled. Each item is drawn as a
 * button with icon and label, and a tap goes back to the owner as an action. Nothing is carried
 * out here, and no selection state is kept.
 */
import type { Rx } from '../framework/rx';
import { h, screenSize, sp, w } from '../framework/screen';
import { useRx } from '../framework/use_rx';
import { argbToCss } from '../theme/theme_css';
import { assetUrl, SvgImage } from '../theme/themed_image';
import { useThemeData } from '../theme/use_theme';
import { tr } from '../util/tr';
import { selectionItems, type SelectionAction, type SelectionItem } from '../util/selection_util';
import './selection_bar.css';

export interface SelectionBarProps {
  readonly shown: Rx<boolean>;
  readonly allChecked: Rx<boolean>;
  readonly anyFolderChecked: Rx<boolean>;
  readonly anyNoteChecked: Rx<boolean>;
  /** Whether the archive item is offered (the note grid in the main store). */
  readonly archive: boolean;
  /** The bar's width share of one item: the note grid's five (also without archive), the folder's four. */
  readonly slots: number;
  readonly onAction: (action: SelectionAction) => void;
}

const ICON = 28;
const RED = '#e53935';

/**
 * Buttons share the row equally through `flex: 1` but stop growing at `maxWidth`, and `minWidth:
 * 0` lets them shrink below the width of a long label, which is then cut after two lines.
 */
function Item({ item, maxWidth, onTap }: { item: SelectionItem; maxWidth: number; onTap: () => void }) {
  const theme = useThemeData();
  // One colour serves both the label and an icon drawn as a mask, so those two match; a themed
  // icon keeps its own colours.
  const color =
    item.labelTone === 'red' ? RED : item.labelTone === 'grey' ? 'grey' : argbToCss(theme.colorScheme.onPrimary);
  return (
    <button
      type="button"
      data-testid={`selection-${item.action}`}
      disabled={!item.enabled}
      onClick={onTap}
      style={{
        flex: 1,
        maxWidth,
        minWidth: 0,
        border: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${h(8)}px 2px`,
        cursor: item.enabled ? 'pointer' : 'default',
      }}
    >
      {item.themedIcon ? (
        <SvgImage name={item.icon} width={ICON} height={ICON} />
      ) : (
        // The delete images are drawn for a red ground; here they take the label's colour.
        <span
          aria-hidden
          style={{
            width: ICON,
            height: ICON,
            background: color,
            mask: `url("${assetUrl(item.icon)}") center / contain no-repeat`,
            WebkitMask: `url("${assetUrl(item.icon)}") center / contain no-repeat`,
          }}
        />
      )}
      <span style={{ height: h(2) }} />
      <span
        style={{
          color,
          fontSize: sp(12),
          textAlign: 'center',
          maxWidth: '100%',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tr(item.label)}
      </span>
    </button>
  );
}

/** The bar of the multi-select actions, anchored to the bottom edge while it is shown. */
export function SelectionBar({
  shown,
  allChecked,
  anyFolderChecked,
  anyNoteChecked,
  archive,
  slots,
  onAction,
}: SelectionBarProps) {
  // All hooks run before the early return below. React needs the same hooks in the same order on
  // every render, so moving that return up would break the component when the bar is shown or
  // hidden.
  const visible = useRx(shown);
  const flags = {
    allChecked: useRx(allChecked),
    anyFolderChecked: useRx(anyFolderChecked),
    anyNoteChecked: useRx(anyNoteChecked),
  };
  const theme = useThemeData();
  if (!visible) return null;
  const items = selectionItems(flags, { archive });
  // Based on the fixed `slots`, not on the number of items, so buttons keep their size when an
  // item is missing. On a screen 384 wide with 5 slots the limit is (384 - 24) / 5 = 72; with only
  // four items, `space-around` spreads the space left over.
  const maxWidth = (screenSize().width - 24) / slots;
  return (
    <div
      data-testid="selection-bar"
      className="nibora-selection-bar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 20,
        background: argbToCss(theme.colorScheme.background),
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.12)',
        padding: `0 ${w(12)}px env(safe-area-inset-bottom, 0px)`,
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'flex-start',
      }}
    >
      {items.map((item) => (
        <Item key={item.action} item={item} maxWidth={maxWidth} onTap={() => item.enabled && onAction(item.action)} />
      ))}
    </div>
  );
}
