import { NiboraBook } from '../src/bean/nibora_book';
import { NoteBackground, noteBackgroundAsset } from '../src/dao/note_background';
import { guideSteps } from '../src/pages/guide/guide_logic';
import { THEME_NAMES, themedSvgPath, themedWebpPath } from '../src/theme/theme_service';
import { FirmwareUtil } from '../src/util/firmware_util';
import { NotePagerUtil } from '../src/util/note_pager_util';
import { selectedWidthImageName, widthImageOf } from '../src/util/palette_codes';
import { selectionItems } from '../src/util/selection_util';
import { tileFrameName } from '../src/view/note_tile_geometry';
import {
  ERASER_SIZES,
  eraserImage,
  NOTE_BACKGROUND_TILES,
  PEN_WIDTHS,
} from '../src/view/pen_personalise/pen_personalise_logic';
import { CALENDAR_MONTHS } from '../scripts/assets/page_images';

/**
 * Every asset path ("assets/...") the app can draw, built with the app's own path makers wherever it has them.
 * The asset maker decides on its own what to write; this list is the other side of that bargain.
 */

/** Themed SVGs drawn in whatever theme is in force, so in every theme folder. */
const EVERY_THEME_SVGS = [
  // Bodies, bars and sheets of the main screens.
  'bg_home_appbar',
  'bg_home_body',
  'bg_home_body_logo',
  'bg_bottom_bar',
  'bg_sheet',
  // The home screen's tabs and title bar.
  'ic_nav_home_selected',
  'ic_nav_home_unselect',
  'ic_nav_me_selected',
  'ic_nav_me_unselect',
  'ic_home_option',
  'ic_pen_white',
  'ic_search_white',
  // The me screen's rows and every row's arrow.
  'ic_arrow_right',
  'ic_me_sync',
  'ic_me_archive',
  'ic_me_note_import',
  'ic_me_note_export',
  'ic_me_playback_import',
  'ic_me_change_lan',
  'ic_me_pen_record',
  'ic_me_lock',
  'ic_me_about',
  // Grids: folder and note tiles, their check marks, the add tile, names being edited.
  'ic_dir',
  'ic_file_selected',
  'ic_file_unselect',
  'ic_add_note',
  'ic_note_edit',
  // The pen-note editor's bottom bar.
  'ic_edit_playback',
  'ic_edit_personal',
  'ic_edit_more',
];

/** The selection bar's icons in every state: themed names and plain asset paths. */
interface SelectionIcons {
  themed: string[];
  plain: string[];
}

function selectionBarIcons(): SelectionIcons {
  const themed = new Set<string>();
  const plain = new Set<string>();
  for (const allChecked of [false, true]) {
    for (const anyFolderChecked of [false, true]) {
      for (const anyNoteChecked of [false, true]) {
        for (const archive of [false, true]) {
          for (const item of selectionItems({ allChecked, anyFolderChecked, anyNoteChecked }, { archive })) {
            (item.themedIcon ? themed : plain).add(item.icon);
          }
        }
      }
    }
  }
  return { themed: [...themed], plain: [...plain] };
}

function themedAssets(): string[] {
  const calendar = NiboraBook.values.find((b) => b.calendarLayout);
  const decorated = NiboraBook.values.find((b) => b.decoratedHome);
  const plainModel = NiboraBook.values.find((b) => !b.calendarLayout)!;
  const svgs = [
    ...EVERY_THEME_SVGS,
    ...selectionBarIcons().themed,
    tileFrameName(plainModel, 0, true),
    ...PEN_WIDTHS.map(({ width }) => selectedWidthImageName(width)),
  ];
  const out: string[] = [];
  for (const theme of THEME_NAMES) {
    out.push(...svgs.map((name) => themedSvgPath(theme, name)));
    out.push(...NOTE_BACKGROUND_TILES.map((tile) => themedWebpPath(theme, tile.selected)));
  }
  // The calendar's pages are framed by their month's tile, on every screen in the calendar's own theme.
  if (calendar) {
    for (let pageNo = 0; pageNo < CALENDAR_MONTHS; pageNo++) {
      out.push(themedSvgPath(calendar.themeName, tileFrameName(calendar, pageNo, true)));
    }
  }
  // The circles show only while the decorated notebook is the one shown, whose theme is then in force.
  if (decorated) {
    out.push(
      themedSvgPath(decorated.themeName, 'bg_circle_left'),
      themedSvgPath(decorated.themeName, 'bg_circle_right'),
    );
  }
  return out;
}

/** The highest page id of any printed page of the models with pages beyond the calendar's. */
const LAST_PAGE_ID = 255;

function pageImages(): string[] {
  const out: string[] = [];
  for (const book of NiboraBook.values) {
    const pages = book.calendarLayout ? CALENDAR_MONTHS : LAST_PAGE_ID + 1;
    for (let pageId = 0; pageId < pages; pageId++) {
      out.push(`assets/images/${NotePagerUtil.getBackgroundImageIdentifier(book.bookId, pageId)}`);
    }
  }
  return out;
}

/** Plain images that views name as they stand. */
const FIXED_IMAGES = [
  'bg_conn.svg',
  'bg_home_guide.svg',
  'ic_arrow_back_grape.svg',
  'ic_color_picker.webp',
  'ic_default_color.png',
  'ic_default_eraser.png',
  'ic_default_font_width.png',
  'ic_delete_selected.svg',
  'ic_empty_note.svg',
  'ic_hand_pen.webp',
  'ic_label.svg',
  'ic_note_deflaut_icon_bg.png',
  'ic_pen_mac.webp',
  'ic_pen_white.svg',
  'ic_rotate_note.svg',
  'ic_undo.svg',
  'ic_undo_grey.svg',
].map((name) => `assets/images/${name}`);

/** The app's icons: the page's, the installed app's and the launch image. */
const APP_ICONS = ['icon.svg', 'icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'splash.png'].map(
  (name) => `assets/appIcon/${name}`,
);

/** Every asset the app can draw or read, sorted, each once. */
export function drawnAssets(): string[] {
  const paths = [
    ...themedAssets(),
    ...pageImages(),
    ...NiboraBook.values.map((b) => `assets/images/${b.coverImage}`),
    ...Object.values(NoteBackground).map((id) => noteBackgroundAsset(id)),
    ...NOTE_BACKGROUND_TILES.map((tile) => tile.image),
    ...ERASER_SIZES.flatMap((size) => [eraserImage(size, false), eraserImage(size, true)]),
    ...PEN_WIDTHS.map(({ width }) => widthImageOf(width)),
    ...selectionBarIcons().plain,
    ...[false, true].flatMap((zh) => guideSteps(zh).map((step) => `assets/images/${step.image}`)),
    ...FIXED_IMAGES,
    ...APP_ICONS,
    FirmwareUtil.otaAsset,
  ];
  return [...new Set(paths)].sort();
}
