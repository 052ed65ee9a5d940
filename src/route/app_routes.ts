import type { PageClass } from '../framework/nav';
import { Nav } from '../framework/nav';
import type { Disposer } from '../framework/rx';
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

/** Installs the route table, the unknown route and the app's navigator observer. */
export function installRoutes(): Disposer {
  Nav.setRoutes(appRoutes, UnknownPage);
  return new AppNavigatorObserver().attach(Nav);
}
