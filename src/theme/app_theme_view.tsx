import { useLayoutEffect, useState } from 'react';
import { useRx } from '../framework/use_rx';
import { appBarBackground, argbToCss, themeCssVariables } from './theme_css';
import type { ThemeData } from './theme_data';
import { themeService } from './theme_service';
import './app_theme.css';

/** Writes `theme` as CSS custom properties on `el`, removing those the theme leaves to the toolkit. */
export function applyTheme(theme: ThemeData, el: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    if (value === null) el.style.removeProperty(name);
    else el.style.setProperty(name, value);
  }
  // The system bars of an installed app follow the app bar.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', argbToCss(appBarBackground(theme)));
}

/**
 * Keeps the page styled in the app's theme: the theme in force when the root is first built, then every
 * theme the service pushes to the running app. Renders nothing.
 */
export function AppThemeView() {
  const service = themeService();
  const [initial] = useState(() => service.currentTheme);
  const pushed = useRx(service.appliedTheme);
  const version = service.appliedTheme.version;
  const theme = version > 0 ? pushed : initial;
  useLayoutEffect(() => {
    if (theme) applyTheme(theme);
  }, [theme, version]);
  return null;
}
