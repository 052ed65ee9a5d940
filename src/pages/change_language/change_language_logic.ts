import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { timers } from '../../framework/timers';
import { BookService } from '../../server/book_service';
import { storage } from '../../server/storage_server';
import { appLocale, type AppLocale } from '../../util/app_locale';
import { setLocale, tr, translationMaps } from '../../util/tr';
import { NoteListLogic } from '../note_list/note_list_logic';
import { ChangeLanguageState } from './change_language_state';

/** One row of the screen: its fixed label, the stored code, and when it carries the check mark. */
export interface LanguageRow {
  readonly label: string;
  readonly code: string;
  readonly checked: (currentLanguage: string) => boolean;
}

export const LANGUAGE_ROWS: readonly LanguageRow[] = [
  { label: 'English', code: 'en_US', checked: (c) => c === 'en_US' },
  { label: '简体中文', code: 'zh_Hans_CN', checked: (c) => c.startsWith('zh_Hans') },
  { label: '繁體中文', code: 'zh_Hant_TW', checked: (c) => c.startsWith('zh_Hant') },
];

/** The locale of a stored language code; every code but the two Chinese ones gives English. */
export function localeOfCode(code: string): AppLocale {
  if (code === 'zh_Hans_CN') return appLocale('zh', 'Hans', 'CN');
  if (code === 'zh_Hant_TW') return appLocale('zh', 'Hant', 'TW');
  return appLocale('en', undefined, 'US');
}

/** Resolves once the screens have been drawn again (the frame after the change). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => timers().requestFrame(() => resolve()));
}

export class ChangeLanguageLogic extends Logic {
  readonly state = new ChangeLanguageState();

  override onInit(): void {
    this._currentLocal();
  }

  /** The map whose "current language" text is the one in force; none when no locale is set. */
  _currentLocal(): void {
    const shown = tr('current language');
    for (const [name, map] of translationMaps()) {
      if (map.get('current language') === shown) {
        this.state.currentLanguage.value = name;
        return;
      }
    }
  }

  /** Applies `code` to every screen, stores it, renames the default folders and reloads the shown notebook. */
  async changeLanguage(code: string): Promise<void> {
    const locale = localeOfCode(code);
    this.state.currentLanguage.publish(code);
    setLocale(locale);
    await nextFrame();
    void storage().write('app_language', code);
    const books = Get.find(BookService);
    // The store is asynchronous here: the notebooks are read only after the renaming has been saved.
    await books.createNewBook();
    const noteList = Get.find(NoteListLogic);
    let bookId = books.tempBookId.value;
    if (bookId === 0) {
      const shown = (await books.getAllNoteBooks()).find((b) => b.active && b.noteFiles.items.length > 0);
      bookId = shown?.bookId ?? 0;
    }
    books.tempBookId.publish(bookId);
    void noteList.refreshBook(bookId);
  }
}
