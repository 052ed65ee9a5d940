import { bookOfId, NiboraBook } from '../bean/nibora_book';
import { Get } from '../framework/get';
import { Rx, type Disposer, type Observable } from '../framework/rx';
import { ever } from '../framework/workers';
import { storage } from '../server/storage_server';
import {
  colourThemeData,
  darkThemeData,
  defaultThemeData,
  greyThemeData,
  orangeThemeData,
  WHITE,
  type ColourThemeValues,
  type DarkThemeValues,
  type ThemeData,
} from './theme_data';

/** The theme name of no notebook, and the name the app starts with. */
export const DEFAULT_THEME_NAME = 'default';

/** Every theme name, which is also every folder of themed artwork. */
export const THEME_NAMES: readonly string[] = [
  DEFAULT_THEME_NAME,
  ...new Set(NiboraBook.values.map((b) => b.themeName)),
];

const IMAGES_DIR = 'assets/images/';

/** Asset path of a themed SVG image: every theme folder holds the same names. */
export function themedSvgPath(themeName: string, name: string): string {
  return `${IMAGES_DIR}${themeName}/${name}.svg`;
}

/** Asset path of a themed WebP image. */
export function themedWebpPath(themeName: string, name: string): string {
  return `${IMAGES_DIR}${themeName}/${name}.webp`;
}

export interface ChangeThemeOptions {
  /** Push the theme to the running app at once; start-up passes false and lets the root take it. */
  ready?: boolean;
}

const GOLD: DarkThemeValues['gradient'] = [0xfff7e9a2, 0xfffffac6, 0xffead172];
const EMBER: DarkThemeValues['gradient'] = [0xfff48e69, 0xfff07731, 0xffe76d31];

const TEAL: ColourThemeValues = {
  main: 0xff168487,
  onSecondary: 0xff157e82,
  switchThumb: 0xff157e82,
  switchTrack: 0xffd7ebef,
  shadow: 0x630f8f94,
  tertiary: 0xff333333,
  onTertiary: 0xff797474,
};
const ROSE: ColourThemeValues = {
  main: 0xffc4355d,
  onSecondary: 0xffba3760,
  switchThumb: 0xffba3760,
  switchTrack: 0xfff6dde9,
  shadow: 0x69ad512d,
};
const SKY: ColourThemeValues = {
  main: 0xff73a1d7,
  onSecondary: 0xff6e9bd0,
  switchThumb: 0xff6e9bd0,
  switchTrack: 0xffdbeaf5,
  shadow: 0xb380abd9,
};
const FLAME: ColourThemeValues = {
  main: 0xffe45626,
  onSecondary: 0xffdf5726,
  switchThumb: 0xffdf5726,
  switchTrack: 0xfffee4cc,
  shadow: 0x69ad512d,
};
const OCEAN: ColourThemeValues = {
  main: 0xff3f84b5,
  onSecondary: 0xb375d2e8,
  switchThumb: 0xff3f84b5,
  switchTrack: 0xb375d2e8,
  shadow: 0xb375d2e8,
};
const BLUSH: ColourThemeValues = {
  main: 0xfff3b9b0,
  onSecondary: 0xffeeb3ab,
  switchThumb: 0xffeeb3ab,
  switchTrack: 0xfffae8e6,
  shadow: 0xb3dd9588,
};
const SAGE: ColourThemeValues = {
  main: 0xffa8b67a,
  onSecondary: 0xb3b2c083,
  switchThumb: 0xb3b2c083,
  switchTrack: 0xffecf4cf,
  shadow: 0xb3b2c083,
};

/** Builds the theme of each notebook id that has one of its own (1 to 10 and 12 to 20). */
function buildModelThemes(): Map<number, ThemeData> {
  const goldDark = () => darkThemeData({ accent: 0xffd5ad3c, appBarShadow: WHITE, gradient: GOLD });
  return new Map<number, ThemeData>([
    [1, colourThemeData(TEAL)],
    [2, colourThemeData(ROSE)],
    [3, colourThemeData(SKY)],
    [4, colourThemeData(FLAME)],
    // The white-covered notebook wears the orange of id 4.
    [5, colourThemeData(FLAME)],
    [6, colourThemeData(OCEAN)],
    [7, colourThemeData(BLUSH)],
    [8, goldDark()],
    [9, greyThemeData(0xffcccccc)],
    [10, colourThemeData(SAGE)],
    [12, greyThemeData(0xffe8e8e8)],
    [13, colourThemeData(OCEAN)],
    [14, orangeThemeData()],
    [15, goldDark()],
    [16, darkThemeData({ accent: 0xffcd6d38, appBarShadow: 0xff645440, gradient: EMBER })],
    [17, greyThemeData(0xffe8e8e8)],
    [18, goldDark()],
    [19, orangeThemeData()],
    [20, colourThemeData(SAGE)],
  ]);
}

/**
 * The themes of the notebook models and which one is in force. The theme follows the notebook shown;
 * its name is also the folder of the themed artwork.
 */
export class ThemeService {
  /** The theme in force; absent until the first `changeTheme` with an id that has a theme. */
  currentTheme: ThemeData | null = null;
  /** The current theme's name, published at every successful `changeTheme`, even when unchanged. */
  readonly currentThemeName = new Rx<string>(DEFAULT_THEME_NAME);
  readonly defaultTheme: ThemeData = defaultThemeData();
  /** The theme pushed to the running app; published at every `changeTheme` with `ready`. */
  readonly appliedTheme = new Rx<ThemeData | null>(null);
  private readonly _modelThemes = buildModelThemes();

  /** Chooses the theme of the notebook stored as the default one, without pushing it to the app. */
  async init(): Promise<ThemeService> {
    await this.changeTheme(storage().readDefaultBookId(), { ready: false });
    return this;
  }

  /** Makes the theme of `bookId` current; ids without a theme (11, 21, outside 0 to 22) change nothing. */
  async changeTheme(bookId: number, { ready = true }: ChangeThemeOptions = {}): Promise<void> {
    const theme = this.themeDataFromId(bookId);
    if (theme) {
      this.currentTheme = theme;
      this.currentThemeName.publish(this._nameOf(bookId));
    }
    if (ready) this.appliedTheme.publish(this.currentTheme);
  }

  /** The theme name of a notebook id; ids without a model give the fallback model's "unNamed". */
  themeNameFromId(id: number | null | undefined): string | null {
    if (id === null || id === undefined) return null;
    return this._nameOf(id);
  }

  /** The stored theme of a notebook id, without changing the current one; none for ids without a theme. */
  themeDataFromId(id: number | null | undefined): ThemeData | null {
    if (id === null || id === undefined) return null;
    if (id === 0) return this.defaultTheme;
    return this._modelThemes.get(id === 22 ? 20 : id) ?? null;
  }

  /** Keeps the theme on the notebook that `bookId` names, from its next change on. */
  followBookId(bookId: Observable<number>): Disposer {
    return ever(bookId, (id) => void this.changeTheme(id));
  }

  /** Path of a themed SVG image: from the folder `specifyTheme`, else the current theme's. */
  svgImagePath(name: string, specifyTheme?: string | null): string {
    return themedSvgPath(specifyTheme ?? this.currentThemeName.value, name);
  }

  /** Path of a themed WebP image: from the folder `theme`, else the current theme's. */
  webpImagePath(name: string, theme?: string | null): string {
    return themedWebpPath(theme ?? this.currentThemeName.value, name);
  }

  private _nameOf(id: number): string {
    return id === 0 ? DEFAULT_THEME_NAME : bookOfId(id).themeName;
  }
}

/** The registered theme service. */
export function themeService(): ThemeService {
  return Get.find(ThemeService);
}
