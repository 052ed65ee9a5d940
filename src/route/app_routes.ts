import type { PageClass } from '../framework/nav';
import { Nav } from '../framework/nav';
import type { Disposer } from '../framework/rx';
import { AboutPage } from '../pages/about/about_view';
import { ConnectIntroPage } from '../pages/connect_intro/connect_intro_view';
import { ConnectSearchPage } from '../pages/connect_search/connect_search_view';
import { ConnectSuccessPage } from '../pages/connect_success/connect_success_view';
import { EditFolderNotePage } from '../pages/edit_folder_note/edit_folder_note_view';
import { EditPenNotePage } from '../pages/edit_pen_note/edit_pen_note_view';
import { EditTextNotePage } from '../pages/edit_text_note/edit_text_note_view';
import { MePage } from '../pages/me/me_view';
import { NoteListPage } from '../pages/note_list/note_list_view';
import { PenInfoPage } from '../pages/pen_info/pen_info_view';
import { PenNotePlaybackPage } from '../pages/pen_note_playback/pen_note_playback_view';
import { PenParamPage } from '../pages/pen_param/pen_param_view';
import { PrivacyPage } from '../pages/privacy/privacy_view';
import { SharePreviewPage } from '../pages/share_preview/share_preview_view';
import { UnknownPage } from '../pages/unknown/unknown_view';
import { AppLockPage } from '../pages/app_lock/app_lock_view';
import { ChangeLanguagePage } from '../pages/change_language/change_language_view';
import { GuidePage } from '../pages/guide/guide_view';
import { HomePage } from '../pages/home/home_view';
import { SplashPage } from '../pages/splash/splash_view';
import { testHooks } from '../test_hooks';
import { AppNavigatorObserver } from './app_navigator_observer';
import { StartPage } from './start_page';

/** The named routes. The app opens screens by their view; names are reached only by `Nav.toNamed`. */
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

/** Every screen by its route name, for browser tests: they open screens as the app does, by their view. */
const screens: Readonly<Record<string, PageClass>> = Object.fromEntries(
  [...Object.values(appRoutes), UnknownPage, SplashPage, GuidePage, AppLockPage, HomePage, ChangeLanguagePage]
    .filter((page) => page !== StartPage)
    .map((page) => [page.routeName, page]),
);

/** Installs the route table, the unknown route and the app's navigator observer. */
export function installRoutes(): Disposer {
  Nav.setRoutes(appRoutes, UnknownPage);
  testHooks.screens = screens;
  return new AppNavigatorObserver().attach(Nav);
}
