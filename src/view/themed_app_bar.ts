import type { CSSProperties } from 'react';
import type { ThemeData } from '../theme/theme_data';
import { argbToCss } from '../theme/theme_css';
import { themedSvgPath } from '../theme/theme_service';
import { assetUrl } from '../theme/themed_image';

/** The app bar's themed picture "bg_home_appbar" of `theme`, filling the bar. */
export function appBarBackground(theme: string): CSSProperties {
  const url = assetUrl(themedSvgPath(theme, 'bg_home_appbar'));
  return { '--background': `url("${url}") center / cover no-repeat` } as CSSProperties;
}

/** The themed app bar of `theme` with its title colour. */
export function themedAppBarStyle(themeName: string, theme: ThemeData): CSSProperties {
  return { ...appBarBackground(themeName), '--color': argbToCss(theme.appBar.titleColor) } as CSSProperties;
}
