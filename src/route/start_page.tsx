import { useState } from 'react';
import { storage } from '../server/storage_server';
import { AppLockPage, GuidePage, HomePage, SplashPage } from './app_pages';
import type { PageComponent } from './route_host';
import { chooseStartScreen, readStartSettings, type StartScreen } from './start_route';

const startScreens: Record<StartScreen, PageComponent> = { SplashPage, GuidePage, AppLockPage, HomePage };

/** The first screen, from the settings as they stand now. */
export function startScreen(): PageComponent {
  return startScreens[chooseStartScreen(readStartSettings(storage()))];
}

/** The page of the start route "/": the first screen, chosen once when the route is first built. */
export function StartPage() {
  const [Screen] = useState(startScreen);
  return <Screen />;
}
// The start route's name is "/" alone.
StartPage.routeName = '';
