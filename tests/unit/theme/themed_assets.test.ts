/*
 * Compares the artwork in public/ with what the app draws. File lists are matched in both
 * directions, and some SVG files are opened to check their colours against the themes. It reads
 * the real directory, so adding, renaming or removing an asset can make it fail without any code
 * change.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NiboraBook } from '../../../src/bean/nibora_book';
import { contrastRatio } from '../../../src/theme/theme_data';
import { THEME_NAMES, ThemeService, themedSvgPath } from '../../../src/theme/theme_service';
import { drawnAssets } from '../../drawn_assets';

/**
 * Three levels up from this directory is the project root.
 */
const PUBLIC = join(__dirname, '..', '..', '..', 'public');

const exists = (path: string) => existsSync(join(PUBLIC, path));

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // Cutting dir.length + 1 characters removes the directory and its separator, so dir must not end
  // with one. Backslashes become slashes, which lets paths from Windows match the asset paths the
  // app uses.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(dir.length + 1)
        .split('\\')
        .join('/'),
    );
}

describe('themed artwork', () => {
  it('public/ holds every asset the app can draw, and nothing else', () => {
    const drawn = drawnAssets();
    const made = filesUnder(join(PUBLIC, 'assets')).map((path) => `assets/${path}`);
    // Comparing the filtered lists with [] makes a failure print the missing files, and the next
    // line the surplus ones.
    expect(drawn.filter((path) => !exists(path))).toEqual([]);
    expect(made.filter((path) => !drawn.includes(path))).toEqual([]);
  });

  it.each([
    ['calendar tiles', (b: NiboraBook) => b.calendarLayout, 'ic_file_0'],
    ['home circles', (b: NiboraBook) => b.decoratedHome, 'bg_circle_left'],
  ])('keeps the %s in the one theme that draws them', (_, owns, name) => {
    // The owner comes from the book that carries the flag, so no theme name is fixed here; moving
    // the flag means moving the files too.
    const owner = NiboraBook.values.find(owns)!.themeName;
    expect(THEME_NAMES.filter((theme) => exists(themedSvgPath(theme, name)))).toEqual([owner]);
  });

  it.each(THEME_NAMES)('draws the pen-note editor bar icons of %s readable on its body', (name) => {
    const service = new ThemeService();
    const book = NiboraBook.values.find((b) => b.themeName === name);
    const theme = name === 'default' ? service.defaultTheme : service.themeDataFromId(book?.bookId)!;
    for (const icon of ['ic_edit_personal', 'ic_edit_playback', 'ic_edit_more']) {
      const svg = readFileSync(join(PUBLIC, themedSvgPath(name, icon)), 'utf8');
      // The first six-digit stroke colour stands for the icon. An icon without one makes exec
      // return null, and the test fails at the index.
      const ink = /stroke="#([0-9a-f]{6})"/i.exec(svg)![1];
      // The bitwise or yields a negative 32-bit number once the alpha bits are set; the unsigned
      // shift turns it back into the 0xffrrggbb form that the theme colours have.
      const ratio = contrastRatio((0xff000000 | parseInt(ink, 16)) >>> 0, theme.colorScheme.background);
      expect(ratio, `${icon} #${ink}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('draws each theme in its own colours', () => {
    const appBar = (theme: string) => readFileSync(join(PUBLIC, themedSvgPath(theme, 'bg_home_appbar')), 'utf8');
    expect(appBar('book01')).toContain('#168487');
    expect(appBar('book13')).toContain('#cd6d38');
    expect(appBar('book08')).toContain('#000000');
    // Different themes may share a drawing, so the check asks for more than ten distinct bars
    // instead of one for each theme.
    expect(new Set(THEME_NAMES.map((t) => appBar(t))).size).toBeGreaterThan(10);
  });
});

describe('plain artwork', () => {
  it.each(NiboraBook.values.map((b) => [b.member, b.coverImage] as const))('cover of %s: %s', (_, cover) => {
    expect(exists(`assets/images/${cover}`)).toBe(true);
  });

  // The white note background is the only jpg among the note backgrounds, so it is listed apart
  // from the generated webp names.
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
