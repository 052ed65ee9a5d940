/*
 * Pins the theme table and the behaviour of ThemeService around it. Lookups map a notebook id to a
 * theme name and to theme data, and changeTheme moves the current name and theme and, when ready,
 * announces the theme to the app through appliedTheme. The remaining groups check the start from a
 * stored notebook id and the asset paths, which are built from the current name. Names and data
 * are tested separately because several names share equal data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Rx } from '../../../src/framework/rx';
import { Get } from '../../../src/framework/get';
import { StorageServer } from '../../../src/server/storage_server';
import type { ThemeData } from '../../../src/theme/theme_data';
import { THEME_NAMES, ThemeService, themeService } from '../../../src/theme/theme_service';
import { tempFiles } from '../helpers';

/**
 * The families that signature tells apart by a theme's values.
 */
type Kind = 'default' | 'colour' | 'dark' | 'grey' | 'orange';

// id, theme name, kind, main colour (app bar for colour/orange, accent for dark, light grey for grey)
const THEMES: readonly [number, string, Kind, number][] = [
  [0, 'default', 'default', 0xffffffff],
  [1, 'book01', 'colour', 0xff168487],
  [2, 'book02', 'colour', 0xffc4355d],
  [3, 'book03', 'colour', 0xff73a1d7],
  [4, 'book04', 'colour', 0xffe45626],
  [5, 'book05', 'colour', 0xffe45626],
  [6, 'book06', 'colour', 0xff3f84b5],
  [7, 'book07', 'colour', 0xfff3b9b0],
  [8, 'book08', 'dark', 0xffd5ad3c],
  [9, 'book09sq', 'grey', 0xffcccccc],
  [10, 'book10', 'colour', 0xffa8b67a],
  [12, 'book11k', 'grey', 0xffe8e8e8],
  [13, 'book12', 'colour', 0xff3f84b5],
  [14, 'book13', 'orange', 0xffcd6d38],
  [15, 'book14', 'dark', 0xffd5ad3c],
  [16, 'book15', 'dark', 0xffcd6d38],
  [17, 'unNamed', 'grey', 0xffe8e8e8],
  [18, 'book17', 'dark', 0xffd5ad3c],
  [19, 'book18', 'orange', 0xffcd6d38],
  [20, 'book19', 'colour', 0xffa8b67a],
  [22, 'book19', 'colour', 0xffa8b67a],
];

/**
 * Gaps in the numbering (11 and 21), ids beyond both ends and a fraction, so neither a range check
 * nor rounding can pass for a real lookup.
 */
const NO_THEME = [11, 21, -1, 23, 100, 1.5];

/** The values that tell the kinds apart and carry the main colour. */
function signature(t: ThemeData): [Kind, number] {
  // The order of the tests matters. The default theme has a solid tab indicator too, so it must be
  // picked out before the colour themes are recognised by theirs.
  if (t.backButtonColor !== null) return ['default', t.colorScheme.seed];
  if (t.tabIndicator.fill !== null) return ['colour', t.appBar.background];
  // The app bar decides here, not the accent: dark theme 16 has the same orange as its accent but
  // a black bar.
  if (t.appBar.background === 0xffcd6d38) return ['orange', t.colorScheme.primary];
  // Grey themes have a black primary as well, so the background must be black too before a theme
  // counts as dark.
  if (t.colorScheme.primary === 0xff000000 && t.colorScheme.background === 0xff000000)
    return ['dark', t.colorScheme.onSecondary];
  return ['grey', t.colorScheme.background];
}

describe('ThemeService lookups', () => {
  const service = new ThemeService();

  // Names cannot be worked out from ids: id 10 is book10, but id 13 is book12, id 17 is unNamed,
  // and ids 20 and 22 share book19.
  it.each(THEMES)('id %i: name %s, %s theme in %s', (id, name, kind, main) => {
    expect(service.themeNameFromId(id)).toBe(name);
    const theme = service.themeDataFromId(id);
    expect(theme).not.toBeNull();
    expect(signature(theme as ThemeData)).toEqual([kind, main]);
  });

  // The name alone does not tell whether an id has a theme, since id 17 is also called "unNamed"
  // and does have one. Callers have to look at the data for that.
  it.each(NO_THEME)('id %s has no theme of its own and names the fallback "unNamed"', (id) => {
    expect(service.themeDataFromId(id)).toBeNull();
    expect(service.themeNameFromId(id)).toBe('unNamed');
  });

  // Null is kept apart from an unknown number: here the name is null too, with no fallback.
  it('gives nothing for a null id', () => {
    expect(service.themeNameFromId(null)).toBeNull();
    expect(service.themeDataFromId(null)).toBeNull();
  });

  // These pairs match in their values only. Their names differ, so the artwork still comes from
  // separate folders.
  it.each([
    [4, 5],
    [6, 13],
    [10, 20],
    [14, 19],
    [8, 15],
    [8, 18],
    [12, 17],
  ])('themes of ids %i and %i are equal', (a, b) => {
    expect(service.themeDataFromId(a)).toEqual(service.themeDataFromId(b));
  });

  // toBe asks for the same object, which is stricter than the equality tested above; a copy with
  // equal values would fail.
  it('uses the very theme of id 20 for id 22, and the default theme for 0', () => {
    expect(service.themeDataFromId(22)).toBe(service.themeDataFromId(20));
    expect(service.themeDataFromId(0)).toBe(service.defaultTheme);
  });

  it.each([
    [9, 12],
    [1, 2],
    [8, 16],
  ])('themes of ids %i and %i differ', (a, b) => {
    expect(service.themeDataFromId(a)).not.toEqual(service.themeDataFromId(b));
  });

  it('knows the twenty theme folders', () => {
    // The table lists 21 ids, but 20 and 22 share a name, which leaves twenty folders.
    expect(new Set(THEME_NAMES).size).toBe(20);
    expect(THEME_NAMES).toEqual(
      expect.arrayContaining(['default', 'book09sq', 'book11k', 'unNamed', 'book12', 'book19']),
    );
    expect(THEME_NAMES).not.toContain('book20');
  });
});

describe('theme values', () => {
  const service = new ThemeService();
  const theme = (id: number) => service.themeDataFromId(id) as ThemeData;

  it('gives the default theme its dark text on white', () => {
    const t = theme(0);
    // toMatchObject checks just the listed fields, while toEqual further down also fails on a
    // field that is added or missing.
    expect(t.colorScheme).toMatchObject({
      seed: 0xffffffff,
      primary: 0xff333333,
      secondary: 0xffffffff,
      onSecondary: 0xff333333,
    });
    expect(t.appBar).toMatchObject({
      background: 0xffffffff,
      titleColor: 0xff333333,
      elevation: null,
      centerTitle: true,
      titleFontSize: 19,
    });
    expect(t.tabIndicator).toMatchObject({ fill: 0xffffffff, gradient: null, radius: 33 });
    expect(t.tabIndicator.shadow).toEqual({
      color: 0x697e7e7e,
      offsetX: 0,
      offsetY: 0,
      blurRadius: 3,
      spreadRadius: 0,
    });
    expect(t.switchTheme).toEqual({ thumb: 0xff333333, track: 0xff7e7e7e, trackOutline: 0xffffffff });
    // Null means the theme sets no colour of its own here, which differs from setting one that
    // happens to look the same.
    expect(t.textTheme).toEqual({
      titleLarge: { color: 0xff333333, fontSize: 19 },
      titleMedium: null,
      titleSmall: null,
    });
    expect(t.bottomNavigationBar).toEqual({ background: 0xffffffff, selectedItem: null, unselectedItem: null });
  });

  // The thumb has a column of its own because of theme 6: its on-secondary is the translucent
  // 0xb375d2e8, but its thumb is the opaque main colour. In the other rows the two are equal.
  it.each([
    [1, 0xff157e82, 0xff157e82, 0xffd7ebef, 0x630f8f94],
    [2, 0xffba3760, 0xffba3760, 0xfff6dde9, 0x69ad512d],
    [3, 0xff6e9bd0, 0xff6e9bd0, 0xffdbeaf5, 0xb380abd9],
    [4, 0xffdf5726, 0xffdf5726, 0xfffee4cc, 0x69ad512d],
    [6, 0xb375d2e8, 0xff3f84b5, 0xb375d2e8, 0xb375d2e8],
    [7, 0xffeeb3ab, 0xffeeb3ab, 0xfffae8e6, 0xb3dd9588],
    [10, 0xb3b2c083, 0xb3b2c083, 0xffecf4cf, 0xb3b2c083],
  ])('colour theme %i: on-secondary %i, switch %i on %i, shadow %i', (id, onSecondary, thumb, track, shadow) => {
    const t = theme(id);
    // The main colour is read from the theme itself, as the id table has already fixed its value.
    // What is tested here is that the other roles repeat it.
    const m = t.appBar.background;
    expect(t.colorScheme).toMatchObject({
      seed: m,
      primary: m,
      onPrimary: m,
      secondary: m,
      onSecondary,
      background: 0xffffffff,
    });
    expect(t.switchTheme).toEqual({ thumb, track, trackOutline: 0xffffffff });
    // One shadow colour serves both the tab indicator and the theme as a whole. The grey themes
    // use two different ones.
    expect(t.tabIndicator.shadow.color).toBe(shadow);
    expect(t.shadowColor).toBe(shadow);
    expect(t.tooltipFill).toBe(m);
    expect(t.iconButton).toEqual({ overlay: m, icon: 0xffffffff });
    expect(t.textTheme).toEqual({
      titleLarge: { color: 0xffffffff, fontSize: 19 },
      titleMedium: 0xff333333,
      titleSmall: 0xff797474,
    });
    // The whole bar is null here, whereas the default theme has a bar object with only its item
    // colours null.
    expect(t.bottomNavigationBar).toBeNull();
    expect(t.backButtonColor).toBeNull();
  });

  it('sets tertiary only in the theme of id 1 among the colour themes', () => {
    expect(theme(1).colorScheme).toMatchObject({ tertiary: 0xff333333, onTertiary: 0xff797474 });
    expect(theme(2).colorScheme.tertiary).not.toBe(0xff333333);
  });

  // The accent shows up as on-secondary and as the switch thumb. The bar shadow varies separately:
  // white for theme 8 and brown for theme 16.
  it.each([
    [8, 0xffd5ad3c, 0xffffffff, [0xfff7e9a2, 0xfffffac6, 0xffead172]],
    [16, 0xffcd6d38, 0xff645440, [0xfff48e69, 0xfff07731, 0xffe76d31]],
  ])('dark theme %i', (id, accent, barShadow, gradient) => {
    const t = theme(id);
    expect(t.colorScheme).toMatchObject({ onPrimary: 0xffffffff, onSecondary: accent, tertiary: 0xffffffff });
    expect(t.appBar).toMatchObject({
      background: 0xff000000,
      elevation: 3,
      titleColor: 0xffffffff,
      shadowColor: barShadow,
    });
    // The indicator has either a fill or a gradient, with the other one null; the CSS for the tab
    // indicator is chosen between these two.
    expect(t.tabIndicator).toMatchObject({ fill: null, gradient });
    expect(t.tabIndicator.shadow.color).toBe(0x66fffac6);
    expect(t.switchTheme).toEqual({ thumb: accent, track: 0xffffffff, trackOutline: 0xffffffff });
    expect(t.bottomNavigationBar).toEqual({
      background: 0xff000000,
      selectedItem: 0xffffffff,
      unselectedItem: 0xffffffff,
    });
  });

  // This gold appears in two slightly different shades, 0xffcc9f2f as on-secondary and 0xffcc9e30
  // for the selected item. They are separate values, and merging them would break one of the
  // checks.
  it('draws the grey themes black on their grey, with a black bar under its image', () => {
    const t = theme(17);
    expect(t.colorScheme).toMatchObject({
      seed: 0xffe8e8e8,
      primary: 0xff000000,
      onPrimary: 0xff000000,
      onSecondary: 0xffcc9f2f,
    });
    expect(t.appBar).toMatchObject({
      background: 0xff000000,
      titleColor: 0xff000000,
      elevation: 3,
      shadowColor: 0xffffffff,
    });
    expect(t.tabIndicator.shadow.color).toBe(0x59000000);
    expect(t.shadowColor).toBe(0x66fffac6);
    expect(t.iconButton).toEqual({ overlay: 0xffe8e8e8, icon: 0xff000000 });
    expect(t.bottomNavigationBar).toEqual({
      background: 0xffe8e8e8,
      selectedItem: 0xffcc9e30,
      unselectedItem: 0xffffffff,
    });
  });

  it('gives the orange theme its own bottom bar', () => {
    const t = theme(14);
    expect(t.colorScheme).toMatchObject({ onPrimary: 0xffcd6d38, onSecondary: 0xffcd6d38, tertiary: 0xffffffff });
    expect(t.textTheme).toEqual({
      titleLarge: { color: 0xffffffff, fontSize: 19 },
      titleMedium: 0xff000000,
      titleSmall: 0xff000000,
    });
    expect(t.bottomNavigationBar).toEqual({
      background: 0xffffffff,
      selectedItem: 0xffcd6d38,
      unselectedItem: 0xffaeaeae,
    });
  });
});

describe('ThemeService.changeTheme', () => {
  let service: ThemeService;
  let names: string[];
  let applied: (ThemeData | null)[];
  // Each test gets a new service with both observers attached before any change. Listening does
  // not deliver the current value, so the lists start empty and hold just what the test causes.
  beforeEach(() => {
    service = new ThemeService();
    names = [];
    applied = [];
    service.currentThemeName.listen((n) => names.push(n));
    service.appliedTheme.listen((t) => applied.push(t));
  });

  // Name and theme are not in step at first: the name is already set, so asset paths work, while
  // the theme stays null until a change or init.
  it('starts on the name "default" with no theme', () => {
    expect(service.currentThemeName.value).toBe('default');
    expect(service.currentTheme).toBeNull();
  });

  it.each(THEMES)('id %i selects %s', async (id, name) => {
    await service.changeTheme(id);
    expect(service.currentThemeName.value).toBe(name);
    expect(service.currentTheme).toBe(service.themeDataFromId(id));
    // A single entry proves that one call announces the theme once, not once for the name and
    // again for the data.
    expect(applied).toEqual([service.currentTheme]);
  });

  it.each(NO_THEME)(
    'id %s changes neither name nor theme, and with ready applies the unchanged theme again',
    async (id) => {
      // Theme 3 is selected first, so that "unchanged" can be told from a fall back to the
      // starting state.
      await service.changeTheme(3);
      const before = service.currentTheme;
      await service.changeTheme(id);
      expect(service.currentThemeName.value).toBe('book03');
      expect(service.currentTheme).toBe(before);
      expect(names).toEqual(['book03']);
      // The second entry comes from the unknown id: the name observers hear nothing, yet the app
      // is handed the theme it already has.
      expect(applied).toEqual([before, before]);
    },
  );

  it('tells the name observers of every call, also with an unchanged name', async () => {
    await service.changeTheme(17);
    await service.changeTheme(17);
    await service.changeTheme(20);
    await service.changeTheme(22);
    // Four calls give four entries, although only two distinct names occur. Dropping notifications
    // for equal values would break this.
    expect(names).toEqual(['unNamed', 'unNamed', 'book19', 'book19']);
  });

  // With ready false the selection still happens; just the announcement to the app is held back.
  it('does not push the theme to the app when not ready', async () => {
    await service.changeTheme(8, { ready: false });
    expect(service.currentThemeName.value).toBe('book08');
    expect(applied).toEqual([]);
  });

  it('follows a notebook id from its next change on', async () => {
    const bookId = new Rx(1);
    const stop = service.followBookId(bookId);
    // The id already holds 1 at this point, but following it does not apply that value; it takes a
    // change.
    expect(names).toEqual([]);
    bookId.value = 9;
    // There is no await after the assignment, so the name has to change before the setter returns.
    expect(service.currentThemeName.value).toBe('book09sq');
    stop();
    bookId.value = 2;
    expect(service.currentThemeName.value).toBe('book09sq');
  });
});

describe('ThemeService.init', () => {
  // The stored notebook id is read from the registered StorageServer, so that has to be in place
  // before a ThemeService is initialised. The reset keeps registrations of one test out of the
  // next.
  beforeEach(async () => {
    tempFiles();
    Get.reset();
    Get.put(await new StorageServer().init());
  });

  it('selects the default theme on a first start, without pushing it', async () => {
    const service = await new ThemeService().init();
    expect(service.currentThemeName.value).toBe('default');
    expect(service.currentTheme).toBe(service.defaultTheme);
    // Version 0 shows that nothing was announced, which the value alone would not prove.
    expect(service.appliedTheme.version).toBe(0);
  });

  it.each([
    [17, 'unNamed'],
    [22, 'book19'],
    [11, 'default'],
  ])('takes the theme of the stored default notebook %i: %s', async (id, name) => {
    await Get.find(StorageServer).write('default_book_id', id);
    const service = await new ThemeService().init();
    expect(service.currentThemeName.value).toBe(name);
    // A stored id without a theme leaves the starting state, the name "default" and a null theme.
    // That differs from a first start, where the default theme itself is selected.
    expect(service.currentTheme).toBe(id === 11 ? null : service.themeDataFromId(id));
  });

  it('is found through the accessor once registered', async () => {
    const service = Get.put(await new ThemeService().init());
    expect(themeService()).toBe(service);
  });
});

describe('themed asset paths', () => {
  it('come from the current theme unless a folder is named', async () => {
    const service = new ThemeService();
    // No theme has been chosen yet, and the path still resolves, because it is built from the name
    // and not from the theme data.
    expect(service.svgImagePath('ic_dir')).toBe('assets/images/default/ic_dir.svg');
    await service.changeTheme(3);
    expect(service.svgImagePath('ic_dir')).toBe('assets/images/book03/ic_dir.svg');
    await service.changeTheme(4);
    expect(service.svgImagePath('ic_dir')).toBe('assets/images/book04/ic_dir.svg');
    // A named folder wins over the current one for this call alone; the next call without a folder
    // is back at book04.
    expect(service.svgImagePath('bg_home_appbar', 'unNamed')).toBe('assets/images/unNamed/bg_home_appbar.svg');
    expect(service.webpImagePath('bg_sky_select')).toBe('assets/images/book04/bg_sky_select.webp');
    expect(service.webpImagePath('bg_sky_select', 'book01')).toBe('assets/images/book01/bg_sky_select.webp');
  });
});
