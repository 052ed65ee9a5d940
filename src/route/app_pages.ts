/*
 * Builds one lazy handle per screen from a name and a loader function. Each `import()` sits inside
 * an arrow function, so evaluating this module fetches no view; the fetch begins when a loader is
 * called. Handles that pass `needsServices: false` are the ones meant to show before the services
 * are ready, and the rest leave that option at its default.
 */
import { lazyPage } from './lazy_page';

// Every screen, by the name of its page class. Open screens through these handles, never by importing
// a view module: each module then loads only when its route is first shown. The first-run screens need only
// the settings, so start-up can draw them while the store still opens.

export const AboutPage = lazyPage('AboutPage', () => import('../pages/about/about_view'));
/**
 * The path is a literal inside `import()` so that a bundler can find the module and split it into
 * its own chunk; a path computed at run time would defeat that. Calling a loader again after a
 * successful load yields the same module instance, so module-level state in a view outlives a
 * single visit.
 */
export const AppLockPage = lazyPage('AppLockPage', () => import('../pages/app_lock/app_lock_view'));
export const ChangeLanguagePage = lazyPage(
  'ChangeLanguagePage',
  () => import('../pages/change_language/change_language_view'),
);
export const ConnectIntroPage = lazyPage('ConnectIntroPage', () => import('../pages/connect_intro/connect_intro_view'));
export const ConnectSearchPage = lazyPage(
  'ConnectSearchPage',
  () => import('../pages/connect_search/connect_search_view'),
);
export const ConnectSuccessPage = lazyPage(
  'ConnectSuccessPage',
  () => import('../pages/connect_success/connect_success_view'),
);
export const EditFolderNotePage = lazyPage(
  'EditFolderNotePage',
  () => import('../pages/edit_folder_note/edit_folder_note_view'),
);
export const EditPenNotePage = lazyPage('EditPenNotePage', () => import('../pages/edit_pen_note/edit_pen_note_view'));
export const EditTextNotePage = lazyPage(
  'EditTextNotePage',
  () => import('../pages/edit_text_note/edit_text_note_view'),
);
export const ExportNotesPage = lazyPage('ExportNotesPage', () => import('../pages/export_notes/export_notes_view'));
/**
 * Opting out of the services is a promise about the view: neither its module nor its first drawing
 * may rely on the store being open.
 */
export const GuidePage = lazyPage('GuidePage', () => import('../pages/guide/guide_view'), { needsServices: false });
export const HomePage = lazyPage('HomePage', () => import('../pages/home/home_view'));
export const MePage = lazyPage('MePage', () => import('../pages/me/me_view'));
export const NoteArchivePage = lazyPage('NoteArchivePage', () => import('../pages/note_archive/note_archive_view'));
export const NoteListPage = lazyPage('NoteListPage', () => import('../pages/note_list/note_list_view'));
export const NoteSyncPage = lazyPage('NoteSyncPage', () => import('../pages/note_sync/note_sync_view'));
export const PenInfoPage = lazyPage('PenInfoPage', () => import('../pages/pen_info/pen_info_view'));
export const PenNotePlaybackPage = lazyPage(
  'PenNotePlaybackPage',
  () => import('../pages/pen_note_playback/pen_note_playback_view'),
);
export const PenRecordPage = lazyPage('PenRecordPage', () => import('../pages/pen_record/pen_record_view'));
export const PenParamPage = lazyPage('PenParamPage', () => import('../pages/pen_param/pen_param_view'));
export const PlayBackImportPage = lazyPage(
  'PlayBackImportPage',
  () => import('../pages/play_back_import/play_back_import_view'),
);
export const PlayBackListPage = lazyPage(
  'PlayBackListPage',
  () => import('../pages/play_back_list/play_back_list_view'),
);
/**
 * Same condition as the guide: if this view comes to read notes or other stored data, the option
 * has to go.
 */
export const PrivacyPage = lazyPage('PrivacyPage', () => import('../pages/privacy/privacy_view'), {
  needsServices: false,
});
export const SearchNotePage = lazyPage('SearchNotePage', () => import('../pages/search_note/search_note_view'));
export const SharePreviewPage = lazyPage('SharePreviewPage', () => import('../pages/share_preview/share_preview_view'));
/**
 * A static import added to this view counts too, since it is evaluated before the page can be
 * drawn.
 */
export const SplashPage = lazyPage('SplashPage', () => import('../pages/splash/splash_view'), { needsServices: false });
export const UnknownPage = lazyPage('UnknownPage', () => import('../pages/unknown/unknown_view'));
