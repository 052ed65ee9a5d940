import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NiboraBook } from '../../../src/bean/nibora_book';
import { contrastRatio } from '../../../src/theme/theme_data';
import { THEME_NAMES, ThemeService, themedSvgPath, themedWebpPath } from '../../../src/theme/theme_service';
import { CALENDAR_MONTHS } from '../../../scripts/assets/page_images';

const PUBLIC = join(__dirname, '..', '..', '..', 'public');

const SVG_NAMES = [
  'bg_home_appbar',
  'bg_home_body',
  'bg_home_body_logo',
  'bg_circle_left',
  'bg_circle_right',
  'bg_bottom_bar',
  'bg_sheet',
  'ic_nav_home_selected',
  'ic_nav_home_unselect',
  'ic_nav_me_selected',
  'ic_nav_me_unselect',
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
  'ic_note_edit',
  'ic_dir',
  'ic_file',
  'ic_file_selected',
  'ic_file_unselect',
  'ic_check_all_selected',
  'ic_check_all_unselect',
  'ic_move_selected',
  'ic_move_unselect',
  'ic_merge_selected',
  'ic_merge_unselect',
  'ic_archive_selected',
  'ic_archive_unselect',
  'ic_add_note',
  'ic_home_option',
  'ic_pen_white',
  'ic_search_white',
  'ic_edit_playback',
  'ic_edit_personal',
  'ic_edit_more',
  ...[1, 2, 3, 4, 5].map((n) => `ic_selected_font_width_${n}`),
  ...Array.from({ length: CALENDAR_MONTHS }, (_, pageId) => `ic_file_${pageId}`),
];
const WEBP_NAMES = ['white', 'yellow', 'gray', 'sky', 'bamboo', 'black'].map((c) => `bg_${c}_select`);

const exists = (path: string) => existsSync(join(PUBLIC, path));

describe('themed artwork', () => {
  it.each(THEME_NAMES)('folder %s holds every themed image', (theme) => {
    const missing = [
      ...SVG_NAMES.map((name) => themedSvgPath(theme, name)),
      ...WEBP_NAMES.map((name) => themedWebpPath(theme, name)),
    ].filter((path) => !exists(path));
    expect(missing).toEqual([]);
  });

  it.each(THEME_NAMES)('draws the pen-note editor bar icons of %s readable on its body', (name) => {
    const service = new ThemeService();
    const book = NiboraBook.values.find((b) => b.themeName === name);
    const theme = name === 'default' ? service.defaultTheme : service.themeDataFromId(book?.bookId)!;
    for (const icon of ['ic_edit_personal', 'ic_edit_playback', 'ic_edit_more']) {
      const svg = readFileSync(join(PUBLIC, themedSvgPath(name, icon)), 'utf8');
      const ink = /stroke="#([0-9a-f]{6})"/i.exec(svg)![1];
      const ratio = contrastRatio((0xff000000 | parseInt(ink, 16)) >>> 0, theme.colorScheme.background);
      expect(ratio, `${icon} #${ink}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('draws each theme in its own colours', () => {
    const appBar = (theme: string) => readFileSync(join(PUBLIC, themedSvgPath(theme, 'bg_home_appbar')), 'utf8');
    expect(appBar('book01')).toContain('#168487');
    expect(appBar('book13')).toContain('#cd6d38');
    expect(appBar('book08')).toContain('#000000');
    expect(new Set(THEME_NAMES.map((t) => appBar(t))).size).toBeGreaterThan(10);
  });
});

describe('plain artwork', () => {
  it.each(NiboraBook.values.map((b) => [b.member, b.coverImage] as const))('cover of %s: %s', (_, cover) => {
    expect(exists(`assets/images/${cover}`)).toBe(true);
  });

  it.each([
    'assets/images/bg_guide_1.webp',
    'assets/images/bg_guide_2.webp',
    'assets/images/bg_guide_en_2.webp',
    'assets/images/bg_guide_3.webp',
    'assets/images/bg_guide_en_3.webp',
    'assets/appIcon/splash.png',
    'assets/images/bg_note_white.jpg',
    ...['yellow', 'gray', 'sky', 'bamboo', 'black'].map((c) => `assets/images/bg_note_${c}.webp`),
    ...['white', 'yellow', 'gray', 'sky', 'bamboo', 'black'].map((c) => `assets/images/bg_${c}.webp`),
  ])('%s exists', (path) => {
    expect(exists(path)).toBe(true);
  });
});
