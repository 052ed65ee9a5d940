/*
 * Draws a list from the logic's observable items and hands each row's gestures on: opening goes
 * straight to navigation with the note already held in the item, while deleting goes through the
 * logic. The page obtains one logic object and passes it down to the rows, which keep no state of
 * their own; the list redraws because it subscribes to the items. Whether a book is active is
 * decided once in the page, and that one flag sets the bar image, the content background and the
 * colour of the empty text together.
 */
import { IonContent, IonItem, IonPage } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../view/ionic_later_components';
import type { CSSProperties } from 'react';
import { Get } from '../../framework/get';
import { Nav } from '../../framework/nav';
import { h, r, screenSize, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { PlayBackImportPage } from '../../route/app_pages';
import { useLogic } from '../../route/use_logic';
import { BookService } from '../../server/book_service';
import { ObjectBoxServer } from '../../server/object_box_server';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { readableOn } from '../../theme/theme_data';
import { argbToCss } from '../../theme/theme_css';
import { WHITE } from '../../theme/theme_data';
import { themedSvgPath } from '../../theme/theme_service';
import { assetUrl, SvgImage } from '../../theme/themed_image';
import { useThemeData, useThemeName } from '../../theme/use_theme';
import { DialogUtil } from '../../util/dialog_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { BackAppBar } from '../../view/back_app_bar';
import { displayName, PlayBackListLogic } from './play_back_list_logic';
import type { NoteItem } from './play_back_list_state';

/**
 * Gives the logic its surroundings as a plain value and two functions. The docsDir is read at
 * once, so ObjectBoxServer must already be registered with Get when this runs; BookService is
 * looked up only when a file is verified.
 */
function newLogic(): PlayBackListLogic {
  return new PlayBackListLogic({
    docsDir: Get.find(ObjectBoxServer).docsDir,
    verifyPlaybackFile: (path) => Get.find(BookService).verifyPlaybackFile(path),
    askDelete: (name) => DialogUtil.commentOkCancelDialog(`${tr('delete')} ${name}`),
  });
}

/**
 * The border-box sizing keeps the side padding inside the 100% width; without it the card would be
 * wider than its row by twice w(16).
 */
const cardStyle: CSSProperties = {
  height: 60,
  width: '100%',
  boxSizing: 'border-box',
  padding: `0 ${w(16)}px`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
  background: 'var(--nibora-tab-indicator-background)',
  borderRadius: 'var(--nibora-tab-indicator-radius)',
  boxShadow: 'var(--nibora-tab-indicator-shadow)',
};

/**
 * The promise of the navigation is dropped on purpose with void: nothing here waits for the opened
 * page or uses its result.
 */
function open(item: NoteItem): void {
  void Nav.to(PlayBackImportPage, { noteFile: item.noteFile, filePath: item.filePath, save: false });
}

/**
 * The tap target is the inner card, not the IonItem. The data-name attribute carries the raw file
 * name, while the visible text passes through displayName and ends in an ellipsis when too long:
 * with a screen 400 wide and w(120) equal to 120, it is cut at 280 pixels.
 */
function PlaybackRow({ item, logic }: { item: NoteItem; logic: PlayBackListLogic }) {
  return (
    <IonItemSliding data-testid="playback-row" data-name={item.name} style={{ marginBottom: h(12) }}>
      <IonItem
        lines="none"
        button={false}
        style={
          {
            '--background': 'transparent',
            '--padding-start': `${w(24)}px`,
            '--inner-padding-end': `${w(24)}px`,
            '--min-height': '60px',
          } as CSSProperties
        }
      >
        <div role="button" data-testid="playback-open" style={cardStyle} onClick={() => open(item)}>
          <span
            data-testid="playback-name"
            style={{
              maxWidth: screenSize().width - w(120),
              fontSize: 17,
              fontWeight: 500,
              color: '#333',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {displayName(item.name)}
          </span>
          <SvgImage name="ic_arrow_right" width={16} height={16} />
        </div>
      </IonItem>
      <IonItemOptions side="end" style={{ background: 'transparent', borderBottom: 'none' }}>
        <IonItemOption
          data-testid="playback-delete"
          aria-label={tr('delete')}
          style={{ '--background': 'transparent', width: w(52) } as CSSProperties}
          onClick={async (e) => {
            // Must be read before the first await: the event's currentTarget is cleared once
            // dispatch ends, so looking it up after the dialog would fail.
            const sliding = (e.currentTarget as HTMLElement).closest('ion-item-sliding');
            try {
              // The row slides shut only when the logic reports true; on a false answer it stays
              // open with the delete control showing.
              if (await logic.askAndDelete(item)) await sliding?.close();
            } catch (err) {
              // Nothing awaits this handler's promise, so an error not caught here would end as an
              // unhandled rejection and the user would see no message.
              Toast.showError(err);
            }
          }}
        >
          <span
            style={{
              width: r(36),
              height: r(36),
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: '#e53935',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: r(8),
            }}
          >
            <img alt="" src={assetUrl('assets/images/ic_delete_selected.svg')} style={{ width: '100%' }} />
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * Both hooks run before the early return for an empty list. Moved below it, their number would
 * change when the list empties or fills, which React does not allow.
 */
function PlaybackRows({ logic, themed }: { logic: PlayBackListLogic; themed: boolean }) {
  const items = useRx(logic.state.items);
  const theme = useThemeData();
  if (items.length === 0) {
    // The ground has to agree with what the page paints behind the text: white matches the #ffffff
    // content background used when no book is active.
    const ground = themed ? theme.colorScheme.background : WHITE;
    const ink = readableOn(ground, theme.colorScheme.onPrimary, theme.colorScheme.primary);
    return (
      <div
        data-testid="playback-empty"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argbToCss(ink),
          fontSize: 16,
        }}
      >
        {tr('no record')}
      </div>
    );
  }
  // Keyed by file name, so names must be unique within the list. After a deletion each remaining
  // row keeps its own element; with index keys, the next file would inherit the deleted row's
  // swiped-open state.
  return (
    <div data-testid="playback-list" style={{ position: 'relative', paddingTop: h(16) }}>
      {items.map((item) => (
        <PlaybackRow key={item.name} item={item} logic={logic} />
      ))}
    </div>
  );
}

/** The saved playback files: a tap replays one, a swipe to the left deletes it. */
export function PlayBackListPage() {
  const logic = useLogic(() => newLogic());
  const active = useRx(Get.find(BookService).activeBooks);
  const themeName = useThemeName();
  const themed = active.length > 0;
  // Left undefined when no book is active, so no background override reaches the bar.
  const bar = themed
    ? ({
        '--background': `url("${assetUrl(themedSvgPath(themeName, 'bg_home_appbar'))}") center / cover no-repeat`,
      } as CSSProperties)
    : undefined;
  // When themed, the content background must be transparent, or it would hide the picture behind
  // it.
  return (
    <IonPage data-testid="page-PlayBackListPage">
      <BackAppBar title={tr('playback import')} style={bar} />
      <IonContent style={{ '--background': themed ? 'transparent' : '#ffffff' } as CSSProperties}>
        {themed && <BodyBackgroundWidget />}
        <PlaybackRows logic={logic} themed={themed} />
      </IonContent>
    </IonPage>
  );
}
PlayBackListPage.routeName = 'PlayBackListPage';
