import { contrastOn, contrastRatio, readableOn, type Argb, type ThemeData } from './theme_data';

/** A CSS colour of an ARGB value: "#rrggbb" when opaque, else "#rrggbbaa". */
export function argbToCss(c: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = Math.floor(c / 0x1000000) & 0xff;
  const rgb = hex((c >>> 16) & 0xff) + hex((c >>> 8) & 0xff) + hex(c & 0xff);
  return a === 0xff ? `#${rgb}` : `#${rgb}${hex(a)}`;
}

/** "r, g, b", as Ionic's *-rgb variables want it. */
function rgbTriplet(c: Argb): string {
  return `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`;
}

/** `c` mixed with `toward` (an RGB value) by `amount`, kept opaque. */
function mix(c: Argb, toward: number, amount: number): Argb {
  const ch = (v: number, shift: number) => {
    const from = (v >>> shift) & 0xff;
    return Math.round(from + (((toward >>> shift) & 0xff) - from) * amount);
  };
  return (0xff000000 | (ch(c, 16) << 16) | (ch(c, 8) << 8) | ch(c, 0)) >>> 0;
}

function ionicColour(name: string, base: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: argbToCss(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: argbToCss(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    // Ionic's own pressed and hover steps: 12 % toward black, 10 % toward white.
    [`--ion-color-${name}-shade`]: argbToCss(mix(base, 0x000000, 0.12)),
    [`--ion-color-${name}-tint`]: argbToCss(mix(base, 0xffffff, 0.1)),
  };
}

const css = (c: Argb | null) => (c === null ? null : argbToCss(c));

/**
 * The app bar's plain colour. A bar whose title would vanish on it (the grey themes' black on black, meant
 * to lie under the themed bar image) takes the body colour instead, the colour that image is drawn in.
 */
export function appBarBackground(theme: ThemeData): Argb {
  const bar = theme.appBar;
  if (contrastRatio(bar.titleColor, bar.background) >= 3) return bar.background;
  return readableOn(bar.titleColor, theme.colorScheme.background, contrastOn(bar.titleColor));
}

/**
 * The custom properties of a theme: Ionic's colour variables and the app's own "--nibora-*" ones. A null
 * value means the theme leaves that setting to the toolkit, so the property is to be removed.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string | null> {
  const s = theme.colorScheme;
  const bar = theme.appBar;
  const barBackground = appBarBackground(theme);
  const ind = theme.tabIndicator;
  const nav = theme.bottomNavigationBar;
  const elevation = bar.elevation ?? 0;
  return {
    ...ionicColour('primary', s.primary, s.onPrimary),
    ...ionicColour('secondary', s.secondary, s.onSecondary),
    ...ionicColour('tertiary', s.tertiary, s.onTertiary),
    '--ion-background-color': argbToCss(s.background),
    '--ion-background-color-rgb': rgbTriplet(s.background),
    '--ion-toolbar-background': argbToCss(barBackground),
    '--ion-toolbar-color': argbToCss(bar.titleColor),
    '--ion-tab-bar-background': css(nav?.background ?? null),
    '--ion-tab-bar-color': css(nav?.unselectedItem ?? null),
    '--ion-tab-bar-color-selected': css(nav?.selectedItem ?? null),
    '--nibora-seed': argbToCss(s.seed),
    '--nibora-app-bar-background': argbToCss(barBackground),
    '--nibora-app-bar-title-color': argbToCss(bar.titleColor),
    '--nibora-app-bar-title-size': `${bar.titleFontSize}px`,
    '--nibora-app-bar-shadow':
      elevation > 0 && bar.shadowColor !== null
        ? `0 ${elevation / 3}px ${elevation * 2}px ${argbToCss(bar.shadowColor)}`
        : 'none',
    '--nibora-tab-indicator-background':
      ind.gradient !== null
        ? `linear-gradient(to right, ${ind.gradient.map(argbToCss).join(', ')})`
        : (css(ind.fill) ?? 'transparent'),
    '--nibora-tab-indicator-radius': `${ind.radius}px`,
    '--nibora-tab-indicator-shadow':
      `${ind.shadow.offsetX}px ${ind.shadow.offsetY}px ${ind.shadow.blurRadius}px ` +
      `${ind.shadow.spreadRadius}px ${argbToCss(ind.shadow.color)}`,
    '--nibora-shadow-color': argbToCss(theme.shadowColor),
    '--nibora-switch-thumb': argbToCss(theme.switchTheme.thumb),
    '--nibora-switch-track': argbToCss(theme.switchTheme.track),
    '--nibora-switch-track-outline': argbToCss(theme.switchTheme.trackOutline),
    '--nibora-tooltip-background': argbToCss(theme.tooltipFill),
    '--nibora-back-button-color': css(theme.backButtonColor),
    '--nibora-icon-button-overlay': argbToCss(theme.iconButton.overlay),
    '--nibora-icon-button-color': argbToCss(theme.iconButton.icon),
    '--nibora-icon-color': argbToCss(theme.iconColor),
    '--nibora-title-large-color': argbToCss(theme.textTheme.titleLarge.color),
    '--nibora-title-large-size': `${theme.textTheme.titleLarge.fontSize}px`,
    '--nibora-title-medium-color': css(theme.textTheme.titleMedium),
    '--nibora-title-small-color': css(theme.textTheme.titleSmall),
    '--nibora-bottom-bar-background': css(nav?.background ?? null),
    '--nibora-bottom-bar-selected': css(nav?.selectedItem ?? null),
    '--nibora-bottom-bar-unselected': css(nav?.unselectedItem ?? null),
  };
}

/**
 * The theme's custom properties for one part of the page shown in another theme than the app's: a
 * property the theme leaves to the toolkit is reset there, so none of the app's theme shows through.
 */
export function scopedThemeVariables(theme: ThemeData): Record<string, string> {
  return Object.fromEntries(
    Object.entries(themeCssVariables(theme)).map(([name, value]) => [name, value ?? 'initial']),
  );
}
