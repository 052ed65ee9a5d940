/*
 * Draws the list of note stores, where the user switches to one or swipes an archive away. The
 * rows come from the controller's list, while the mark on the store in use comes straight from
 * ObjectBoxServer, so it moves after a switch without the list being read again. Taps go to the
 * controller, which asks the user and does the store work; the view itself only closes the swipe
 * afterwards.
 */
import { IonContent, IonIcon, IonItem, IonPage } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../view/ionic_later_components';
import { checkmark } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { ArchiveNote } from '../../bean/archive_note';
import { Get } from '../../framework/get';
import { h, r, sp, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { BookService } from '../../server/book_service';
import { ObjectBoxServer } from '../../server/object_box_server';
import { themedSvgPath } from '../../theme/theme_service';
import { assetUrl } from '../../theme/themed_image';
import { useThemeName } from '../../theme/use_theme';
import { ScreenBodyImage } from '../../theme/body_background_widget';
import { TimeUtil } from '../../util/time_util';
import { tr } from '../../util/tr';
import { BackAppBar } from '../../view/back_app_bar';
import { NoteArchiveLogic } from './note_archive_logic';

const DIVIDER: CSSProperties = {
  height: 0.5,
  background: 'var(--nibora-title-medium-color, #333)',
  opacity: 0.5,
};

/** The themed app bar image, shown while some notebook is active. */
function useAppBarStyle(): CSSProperties | undefined {
  const active = useRx(Get.find(BookService).activeBooks);
  // Read before the early return below, because React needs the same hooks in the same order on
  // each render, with or without an active notebook.
  const theme = useThemeName();
  // Without an active notebook the page passes no style of its own to the app bar.
  if (active.length === 0) return undefined;
  const url = assetUrl(themedSvgPath(theme, 'bg_home_appbar'));
  // The cast is needed because CSSProperties does not know custom properties such as --background.
  return { '--background': `url("${url}") center / cover no-repeat` } as CSSProperties;
}

/** The row's button: a check mark on the store in use, else "use". */
function UseButton({ row, logic }: { row: ArchiveNote; logic: NoteArchiveLogic }) {
  const current = useRx(Get.find(ObjectBoxServer).currentArchive);
  // Compared by name, as logic.use does for archives. The button stays enabled on the marked row:
  // a tap on the archive in use reaches logic.use, which returns before any tip or switch.
  const inUse = current === row.name;
  return (
    <button
      type="button"
      data-testid="archive-use"
      onClick={() => void logic.use(row)}
      style={{
        minWidth: w(64),
        height: h(32),
        padding: `0 ${w(12)}px`,
        border: '1px solid var(--nibora-title-medium-color, #333)',
        borderRadius: h(16),
        background: 'transparent',
        color: 'var(--nibora-title-medium-color, #333)',
        fontSize: sp(13),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {inUse ? <IonIcon data-testid="archive-current" icon={checkmark} style={{ fontSize: r(20) }} /> : tr('use')}
    </button>
  );
}

/**
 * One row with the divider below it. The main store is drawn without the sliding wrapper, and that
 * is what keeps delete from being offered for it; logic.delete takes whatever row it is given.
 */
function ArchiveRow({ row, logic }: { row: ArchiveNote; logic: NoteArchiveLogic }) {
  const main = row.isMainStore;
  // Built once and placed in either branch below, so the main store and the archives share one
  // layout. The main store shows no time, but the minimum height keeps that line's space.
  const item = (
    <IonItem
      lines="none"
      data-testid="archive-row"
      data-name={row.name}
      style={{ '--background': 'transparent', '--padding-start': `${w(16)}px`, '--inner-padding-end': `${w(16)}px` }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: `${h(10)}px 0` }}>
        <div
          style={{
            fontSize: sp(16),
            color: 'var(--nibora-title-medium-color, #333)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {main ? tr('not archive note') : row.name}
        </div>
        <div data-testid="archive-time" style={{ fontSize: sp(12), color: 'grey', minHeight: sp(14) }}>
          {main ? '' : TimeUtil.timeDistanceFmt(row.time)}
        </div>
      </div>
      <UseButton row={row} logic={logic} />
    </IonItem>
  );
  return (
    <>
      {main ? (
        item
      ) : (
        <IonItemSliding>
          {item}
          <IonItemOptions side="end" style={{ background: 'transparent' }}>
            <IonItemOption
              data-testid="archive-delete"
              style={{ '--background': 'transparent', width: w(52) }}
              onClick={async (e) => {
                // Looked up before the await: React clears currentTarget once the handler has
                // returned to it, so after the dialog the element could no longer be reached from
                // the event.
                const sliding = (e.currentTarget as HTMLElement).closest('ion-item-sliding');
                // The result tells whether the user confirmed, not whether the files went. A
                // cancel leaves the swipe open; after a confirmed delete the row may already have
                // left the reloaded list.
                if (await logic.delete(row)) await sliding?.close();
              }}
            >
              <span
                style={{
                  width: r(36),
                  height: r(36),
                  borderRadius: '50%',
                  background: '#e53935',
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  padding: r(8),
                }}
              >
                <img
                  alt={tr('delete')}
                  src={assetUrl('assets/images/ic_delete_selected.svg')}
                  style={{ width: '100%' }}
                />
              </span>
            </IonItemOption>
          </IonItemOptions>
        </IonItemSliding>
      )}
      <div style={DIVIDER} />
    </>
  );
}

function ArchiveRows({ logic }: { logic: NoteArchiveLogic }) {
  // The controller empties the list before it reads the folders, then adds the rows together.
  // Until that read ends nothing is drawn here, not even the main store.
  const rows = useRx(logic.state.archiveFiles);
  // The prefix keeps an archive's key apart from the main store's empty key, whatever the archive
  // is called: one named "main" gets "archive:main".
  return (
    <div data-testid="archive-list">
      {rows.map((row) => (
        <ArchiveRow key={row.isMainStore ? '' : `archive:${row.name}`} row={row} logic={logic} />
      ))}
    </div>
  );
}

/** The archive list: the main store and every archive, the one in use marked; switch and delete. */
export function NoteArchivePage() {
  // A new controller for this opening starts with showChangeTip true, so the tip can appear again
  // even if it was confirmed in an earlier one.
  const logic = useLogic(() => new NoteArchiveLogic());
  const barStyle = useAppBarStyle();
  // The list's wrapper is positioned and follows the body image, so the rows are painted over the
  // image and not under it.
  return (
    <IonPage data-testid="note-archive-page">
      <BackAppBar title={tr('note archive')} style={barStyle} />
      <IonContent>
        <ScreenBodyImage />
        <div style={{ position: 'relative' }}>
          <div style={{ height: h(32) }} />
          <div style={DIVIDER} />
          <ArchiveRows logic={logic} />
        </div>
      </IonContent>
    </IonPage>
  );
}
NoteArchivePage.routeName = 'NoteArchivePage';
