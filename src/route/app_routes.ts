import type { PageClass } from '../framework/nav';
import { Nav } from '../framework/nav';
import type { Disposer } from '../framework/rx';
import * as appPages from './app_pages';
import {
  AboutPage,
  ConnectIntroPage,
  ConnectSearchPage,
  ConnectSuccessPage,
  EditFolderNotePage,
  EditPenNotePage,
  EditTextNotePage,
  MePage,
  NoteListPage,
  PenInfoPage,
  PenNotePlaybackPage,
  PenParamPage,
  PrivacyPage,
  SharePreviewPage,
  UnknownPage,
} from './app_pages';
import { testHooks } from '../test_hooks';
import { AppNavigatorObserver } from './app_navigator_observer';
import { StartPage } from './start_page';

/** The named routes. The app opens screens by their handles in app_pages; names are reached only by `Nav.toNamed`. */
export const appRoutes: Readonly<Record<string, PageClass>> = {
  '/': StartPage,
  '/noteList': NoteListPage,
  '/me': MePage,
  '/about': AboutPage,
  '/privacy': PrivacyPage,
  '/connectIntro': ConnectIntroPage,
  '/connectSearch': ConnectSearchPage,
  '/connectSuccess': ConnectSuccessPage,
  '/penInfo': PenInfoPage,
  '/editTextNote': EditTextNotePage,
  '/editFolderNote': EditFolderNotePage,
  '/editPenNote': EditPenNotePage,
  '/penParam': PenParamPage,
  '/playBack': PenNotePlaybackPage,
  '/sharePreview': SharePreviewPage,
};

/** Every screen by its route name, for browser tests: they open screens as the app does, by their handle. */
const screens: Readonly<Record<string, PageClass>> = Object.fromEntries(
  Object.values(appPages).map((page) => [page.routeName, page]),
);

/** Installs the route table, the unknown route and the app's navigator observer. */
export function installRoutes(): Disposer {
  Nav.setRoutes(appRoutes, UnknownPage);
  testHooks.screens = screens;
  return new AppNavigatorObserver().attach(Nav);
}
