import type { CSSProperties } from 'react';
import { readableOn, type ThemeData } from '../theme/theme_data';
import { argbToCss } from '../theme/theme_css';
import { themedSvgPath } from '../theme/theme_service';
import { assetUrl } from '../theme/themed_image';

/** The app bar's themed picture "bg_home_appbar" of `theme`, filling the bar. */
export function appBarBackground(theme: string): CSSProperties {
  const url = assetUrl(themedSvgPath(theme, 'bg_home_appbar'));
  return { '--background': `url("${url}") center / cover no-repeat` } as CSSProperties;
}

/**
 * The themed app bar of `theme` with its title colour and its buttons' colour: the toolkit draws a toolbar's
 * buttons in the toolbar colour, which is otherwise the app's current theme's, not this bar's.
 */
export function themedAppBarStyle(themeName: string, theme: ThemeData): CSSProperties {
  return {
    ...appBarBackground(themeName),
    '--color': argbToCss(theme.appBar.titleColor),
    '--ion-toolbar-color': appBarIconColor(theme),
  } as CSSProperties;
}

/** The colour of the icons on `theme`'s themed app bar: its icon colour, or the title's where that one is unreadable. */
export function appBarIconColor(theme: ThemeData): string {
  return argbToCss(readableOn(theme.appBar.background, theme.iconColor, theme.appBar.titleColor));
}
