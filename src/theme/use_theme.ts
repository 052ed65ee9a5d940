import { useCallback, useSyncExternalStore } from 'react';
import type { ThemeData } from './theme_data';
import { themeService } from './theme_service';

const noSubscription = () => () => {};

/**
 * The theme folder to draw from: `fixed` when given, else the current theme's name, in which case the
 * calling view re-renders whenever that name is published.
 */
export function useThemeName(fixed?: string | null): string {
  const rx = themeService().currentThemeName;
  const follows = fixed === null || fixed === undefined;
  const subscribe = useCallback((onChange: () => void) => rx.listen(onChange), [rx]);
  const snapshot = () => (follows ? rx.version : 0);
  useSyncExternalStore(follows ? subscribe : noSubscription, snapshot, snapshot);
  return follows ? rx.value : fixed;
}

/** The theme of notebook `themeId`, or, without one (or for an id without a theme), the theme in force. */
export function useThemeData(themeId?: number | null): ThemeData {
  const service = themeService();
  useThemeName();
  return service.themeDataFromId(themeId) ?? service.currentTheme ?? service.defaultTheme;
}
