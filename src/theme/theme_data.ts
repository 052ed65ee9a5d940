/** A 32-bit ARGB colour, alpha first, kept unsigned. */
export type Argb = number;

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

/** The colour roles of a theme: generated from `seed`, with the roles a theme names overridden. */
export interface ThemeColorScheme {
  readonly seed: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly background: Argb;
}

export interface AppBarStyle {
  readonly background: Argb;
  readonly titleColor: Argb;
  readonly titleFontSize: number;
  readonly centerTitle: boolean;
  /** Absent: the toolkit's flat bar. */
  readonly elevation: number | null;
  readonly shadowColor: Argb | null;
}

export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** A rounded rectangle under the selected tab: either a fill or a left-to-right gradient of three colours. */
export interface TabIndicatorStyle {
  readonly radius: number;
  readonly fill: Argb | null;
  readonly gradient: readonly [Argb, Argb, Argb] | null;
  readonly shadow: BoxShadow;
}

export interface SwitchStyle {
  readonly thumb: Argb;
  readonly track: Argb;
  readonly trackOutline: Argb;
}

export interface IconButtonStyle {
  /** The press highlight. */
  readonly overlay: Argb;
  readonly icon: Argb;
}

export interface TextStyles {
  readonly titleLarge: { readonly color: Argb; readonly fontSize: number };
  /** Absent: the toolkit's text colour. */
  readonly titleMedium: Argb | null;
  readonly titleSmall: Argb | null;
}

export interface BottomNavigationBarStyle {
  readonly background: Argb;
  readonly selectedItem: Argb | null;
  readonly unselectedItem: Argb | null;
}

/** The look of one notebook model: plain data, turned into CSS custom properties by the views. */
export interface ThemeData {
  readonly useMaterial3: boolean;
  readonly colorScheme: ThemeColorScheme;
  readonly appBar: AppBarStyle;
  readonly tabIndicator: TabIndicatorStyle;
  readonly shadowColor: Argb;
  readonly switchTheme: SwitchStyle;
  readonly tooltipFill: Argb;
  /** Colour of the back button's left chevron; absent: it takes the app bar's foreground. */
  readonly backButtonColor: Argb | null;
  readonly iconButton: IconButtonStyle;
  readonly iconColor: Argb;
  readonly textTheme: TextStyles;
  readonly bottomNavigationBar: BottomNavigationBarStyle | null;
}

const TITLE_FONT_SIZE = 19;
const INDICATOR_RADIUS = 33;
const INDICATOR_BLUR = 3;
const GOLD_GRADIENT: readonly [Argb, Argb, Argb] = [0xfff7e9a2, 0xfffffac6, 0xffead172];
const ORANGE_GRADIENT: readonly [Argb, Argb, Argb] = [0xfff48e69, 0xfff07731, 0xffe76d31];
const GLOW: Argb = 0x66fffac6;

function channels(c: Argb): [number, number, number, number] {
  return [Math.floor(c / 0x1000000) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function fromChannels(a: number, r: number, g: number, b: number): Argb {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Black or white, whichever reads better on `c`. */
export function contrastOn(c: Argb): Argb {
  const [, r, g, b] = channels(c);
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? BLACK : WHITE;
}

function relativeLuminance(c: Argb): number {
  const [, r, g, b] = channels(c).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Small text needs at least this contrast with what it is drawn on to be read. */
const READABLE_CONTRAST = 3;

/** The first of `colours` that can be read on `background`, else black or white. */
export function readableOn(background: Argb, ...colours: Argb[]): Argb {
  return colours.find((c) => contrastRatio(c, background) >= READABLE_CONTRAST) ?? contrastOn(background);
}

/**
 * The tertiary accent of a seed, in the spirit of the tonal-palette rule: the seed's hue turned by 60 degrees
 * at a medium tone; a colourless seed gives a neutral grey.
 */
function tertiaryOf(seed: Argb): Argb {
  const [, r, g, b] = channels(seed).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max - min < 0.02) return 0xff5f5f5f;
  let hue: number;
  if (max === r) hue = ((g - b) / (max - min)) % 6;
  else if (max === g) hue = (b - r) / (max - min) + 2;
  else hue = (r - g) / (max - min) + 4;
  hue = (((hue * 60 + 60) % 360) + 360) % 360;
  const s = 0.45;
  const l = 0.42;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return fromChannels(0xff, f(0), f(8), f(4));
}

type SchemeRoles = Partial<Omit<ThemeColorScheme, 'seed'>>;

function scheme(seed: Argb, roles: SchemeRoles): ThemeColorScheme {
  const primary = roles.primary ?? seed;
  const secondary = roles.secondary ?? seed;
  const tertiary = roles.tertiary ?? tertiaryOf(seed);
  return {
    seed,
    primary,
    onPrimary: roles.onPrimary ?? contrastOn(primary),
    secondary,
    onSecondary: roles.onSecondary ?? contrastOn(secondary),
    tertiary,
    onTertiary: roles.onTertiary ?? contrastOn(tertiary),
    background: roles.background ?? WHITE,
  };
}

function appBar(background: Argb, titleColor: Argb, elevation: number | null, shadowColor: Argb | null): AppBarStyle {
  return { background, titleColor, titleFontSize: TITLE_FONT_SIZE, centerTitle: true, elevation, shadowColor };
}

function indicator(fill: Argb | null, gradient: readonly [Argb, Argb, Argb] | null, shadow: Argb): TabIndicatorStyle {
  return {
    radius: INDICATOR_RADIUS,
    fill,
    gradient,
    shadow: { color: shadow, offsetX: 0, offsetY: 0, blurRadius: INDICATOR_BLUR, spreadRadius: 0 },
  };
}

function titles(large: Argb, medium: Argb | null, small: Argb | null): TextStyles {
  return { titleLarge: { color: large, fontSize: TITLE_FONT_SIZE }, titleMedium: medium, titleSmall: small };
}

/** The theme of no notebook (notebook id 0). */
export function defaultThemeData(): ThemeData {
  const dark = 0xff333333;
  const shadow = 0x697e7e7e;
  return {
    useMaterial3: true,
    colorScheme: scheme(WHITE, { primary: dark, background: WHITE, secondary: WHITE, onSecondary: dark }),
    appBar: appBar(WHITE, dark, null, null),
    tabIndicator: indicator(WHITE, null, shadow),
    shadowColor: shadow,
    switchTheme: { thumb: dark, track: 0xff7e7e7e, trackOutline: WHITE },
    tooltipFill: WHITE,
    backButtonColor: dark,
    iconButton: { overlay: WHITE, icon: WHITE },
    iconColor: WHITE,
    textTheme: titles(dark, null, null),
    bottomNavigationBar: { background: WHITE, selectedItem: null, unselectedItem: null },
  };
}

export interface ColourThemeValues {
  main: Argb;
  onSecondary: Argb;
  switchThumb: Argb;
  switchTrack: Argb;
  shadow: Argb;
  tertiary?: Argb;
  onTertiary?: Argb;
}

/** A light theme in the notebook's main colour. */
export function colourThemeData(v: ColourThemeValues): ThemeData {
  const m = v.main;
  return {
    useMaterial3: true,
    // On-primary is the main colour itself on purpose: many screens draw their texts in it.
    colorScheme: scheme(m, {
      primary: m,
      onPrimary: m,
      secondary: m,
      onSecondary: v.onSecondary,
      background: WHITE,
      tertiary: v.tertiary,
      onTertiary: v.onTertiary,
    }),
    appBar: appBar(m, WHITE, null, null),
    tabIndicator: indicator(WHITE, null, v.shadow),
    shadowColor: v.shadow,
    switchTheme: { thumb: v.switchThumb, track: v.switchTrack, trackOutline: WHITE },
    tooltipFill: m,
    backButtonColor: null,
    iconButton: { overlay: m, icon: WHITE },
    iconColor: WHITE,
    textTheme: titles(WHITE, 0xff333333, 0xff797474),
    bottomNavigationBar: null,
  };
}

export interface DarkThemeValues {
  accent: Argb;
  appBarShadow: Argb;
  gradient: readonly [Argb, Argb, Argb];
}

/** A black theme with a gradient tab indicator. */
export function darkThemeData(v: DarkThemeValues): ThemeData {
  return {
    useMaterial3: true,
    colorScheme: scheme(BLACK, {
      primary: BLACK,
      onPrimary: WHITE,
      background: BLACK,
      secondary: BLACK,
      onSecondary: v.accent,
      tertiary: WHITE,
      onTertiary: WHITE,
    }),
    appBar: appBar(BLACK, WHITE, 3, v.appBarShadow),
    tabIndicator: indicator(null, v.gradient, GLOW),
    shadowColor: GLOW,
    switchTheme: { thumb: v.accent, track: WHITE, trackOutline: WHITE },
    tooltipFill: BLACK,
    backButtonColor: null,
    iconButton: { overlay: BLACK, icon: WHITE },
    iconColor: WHITE,
    textTheme: titles(WHITE, WHITE, WHITE),
    bottomNavigationBar: { background: BLACK, selectedItem: WHITE, unselectedItem: WHITE },
  };
}

/**
 * A light grey theme. Its app bar is black with a black title: the screens cover the bar with the themed
 * app bar image.
 */
export function greyThemeData(light: Argb): ThemeData {
  return {
    useMaterial3: true,
    colorScheme: scheme(light, {
      background: light,
      secondary: light,
      primary: BLACK,
      onPrimary: BLACK,
      onSecondary: 0xffcc9f2f,
      tertiary: WHITE,
      onTertiary: WHITE,
    }),
    appBar: appBar(BLACK, BLACK, 3, WHITE),
    tabIndicator: indicator(null, GOLD_GRADIENT, 0x59000000),
    shadowColor: GLOW,
    switchTheme: { thumb: 0xffd5ad3c, track: WHITE, trackOutline: WHITE },
    tooltipFill: light,
    backButtonColor: null,
    iconButton: { overlay: light, icon: BLACK },
    iconColor: BLACK,
    textTheme: titles(BLACK, BLACK, BLACK),
    bottomNavigationBar: { background: 0xffe8e8e8, selectedItem: 0xffcc9e30, unselectedItem: WHITE },
  };
}

/** The orange theme of the decorated notebook and the desk calendar. */
export function orangeThemeData(): ThemeData {
  const orange = 0xffcd6d38;
  return {
    useMaterial3: true,
    colorScheme: scheme(orange, {
      primary: orange,
      onPrimary: orange,
      secondary: orange,
      onSecondary: orange,
      background: WHITE,
      tertiary: WHITE,
      onTertiary: WHITE,
    }),
    appBar: appBar(orange, WHITE, 3, WHITE),
    tabIndicator: indicator(null, ORANGE_GRADIENT, GLOW),
    shadowColor: GLOW,
    switchTheme: { thumb: orange, track: WHITE, trackOutline: WHITE },
    tooltipFill: orange,
    backButtonColor: null,
    iconButton: { overlay: orange, icon: WHITE },
    iconColor: WHITE,
    textTheme: titles(WHITE, BLACK, BLACK),
    bottomNavigationBar: { background: WHITE, selectedItem: orange, unselectedItem: 0xffaeaeae },
  };
}
