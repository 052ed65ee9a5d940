/*
 * Checks what changing the language does to the locale in force, the stored choice, the names of
 * the default folders, the notebook shown and the note list. The set-up before each test registers
 * a note list that only records its reloads. A test opens the screen's logic, which reads the
 * current locale, then calls changeLanguage and in most cases moves the fake clock on until it is
 * done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/framework/get';
import { Nav } from '../../../src/framework/nav';
import { ChangeLanguageLogic } from '../../../src/pages/change_language/change_language_logic';
import { NoteListLogic } from '../../../src/pages/note_list/note_list_logic';
import type { BookService } from '../../../src/server/book_service';
import type { ObjectBoxServer } from '../../../src/server/object_box_server';
import { storage } from '../../../src/server/storage_server';
import { appLocale, type AppLocale } from '../../../src/util/app_locale';
import { currentLocale, tr } from '../../../src/util/tr';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { fakeTime } from '../helpers';
import { storeFixture } from '../store/store_fixture';

const fixture = storeFixture();
const clock = fakeTime();

/**
 * Takes the place of the real note list, so a language change reloads nothing here and the ids
 * passed to refreshBook can be compared.
 */
class RecordingNoteList extends NoteListLogic {
  readonly refreshed: number[] = [];
  override async refreshBook(bookId: number): Promise<void> {
    this.refreshed.push(bookId);
  }
}

let server: ObjectBoxServer;
let books: BookService;
let noteList: RecordingNoteList;

beforeEach(async () => {
  Nav.reset();
  ({ server, books } = await fixture.services());
  noteList = new RecordingNoteList();
  Get.put<NoteListLogic>(noteList, NoteListLogic);
});

function opened(): ChangeLanguageLogic {
  const logic = new ChangeLanguageLogic();
  logic.onInit();
  return logic;
}

async function change(logic: ChangeLanguageLogic, code: string): Promise<void> {
  const done = logic.changeLanguage(code);
  // The promise is held while the clock moves; awaiting it first would leave the clock still, and
  // a timed wait inside the change could not end.
  await clock.advanceAsync(16);
  await done;
}

async function defaultFolderNames(): Promise<string[]> {
  // One set over all notebooks: a notebook that kept its old names would add them, so finding just
  // the two new names shows that none was missed.
  const names = new Set<string>();
  for (const book of await books.getAllNoteBooks()) {
    for (const entry of book.noteFiles.items) if (entry.createDefault) names.add(entry.name ?? '');
  }
  // Sorts by character code: 周 (U+5468), 心 (U+5FC3), 週 (U+9031). That is why 心情 comes second in
  // simplified and first in traditional Chinese.
  return [...names].sort();
}

describe('language screen', () => {
  // Chinese without a script code is taken as traditional for both regions tried, French falls
  // back to en_US, and a missing locale gives an empty string.
  it.each<[string, AppLocale | null, string]>([
    ['simplified Chinese', appLocale('zh', 'Hans', 'CN'), 'zh_Hans'],
    ['traditional Chinese', appLocale('zh', 'Hant', 'TW'), 'zh_Hant'],
    ['English', appLocale('en', undefined, 'US'), 'en_US'],
    ['a French device', appLocale('fr', undefined, 'FR'), 'en_US'],
    ['a device in Chinese for Hong Kong', appLocale('zh', undefined, 'HK'), 'zh_Hant'],
    ['a device in Chinese for Singapore', appLocale('zh', undefined, 'SG'), 'zh_Hant'],
    ['no locale at all', null, ''],
  ])('detects %s as the language in force', (_, locale, detected) => {
    currentLocale.publish(locale);
    expect(opened().state.currentLanguage.value).toBe(detected);
  });

  it.each<[string, string, string]>([
    ['zh_Hans_CN', '切换语言', 'zh_Hans'],
    ['zh_Hant_TW', '切換語言', 'zh_Hant'],
    ['en_US', 'Switch Language', 'en_US'],
  ])(
    'applies %s at once, stores it, and reads it back as its map at the next opening',
    async (code, title, reopened) => {
      const logic = opened();
      await change(logic, code);
      expect(tr('change language')).toBe(title);
      // Right after the change the state holds the full code that was chosen; a newly opened
      // screen derives it from the locale instead and gets the shorter zh_Hans for zh_Hans_CN.
      expect(logic.state.currentLanguage.value).toBe(code);
      expect(storage().read('app_language')).toBe(code);
      expect(opened().state.currentLanguage.value).toBe(reopened);
    },
  );

  it('renames the default folders of every notebook into the new language', async () => {
    await books.createNewBook();
    expect(await defaultFolderNames()).toEqual(['Mood', 'Weekly']);
    await change(opened(), 'zh_Hans_CN');
    expect(await defaultFolderNames()).toEqual(['周记', '心情']);
    await change(opened(), 'zh_Hant_TW');
    expect(await defaultFolderNames()).toEqual(['心情', '週記']);
    await change(opened(), 'en_US');
    expect(await defaultFolderNames()).toEqual(['Mood', 'Weekly']);
  });

  it('runs every step again for the language already in force, and reloads the notebook shown', async () => {
    const logic = opened();
    books.tempBookId.value = 3;
    let notified = 0;
    // Listening starts after the assignment of 3, so two notices mean one for each change, even
    // though the value stays the same.
    books.tempBookId.listen(() => notified++);
    await change(logic, 'en_US');
    await change(logic, 'en_US');
    expect(notified).toBe(2);
    expect(books.tempBookId.value).toBe(3);
    expect(noteList.refreshed).toEqual([3, 3]);
  });

  it('with no notebook shown, shows the first active notebook that holds an entry', async () => {
    await books.createNewBook();
    const all = await books.getAllNoteBooks();
    const empty = all.find((b) => b.bookId === 2)!;
    const filled = all.find((b) => b.bookId === 5)!;
    empty.active = true;
    filled.active = true;
    const store = server.mainStore;
    await store.box(NoteBookEntity).putMany([empty, filled]);
    // Notebook 2 is active but loses its entries, so the search must pass over it and settle on 5.
    for (const entry of empty.noteFiles.items) await store.box(NoteFileEntity).remove(entry.id);
    books.tempBookId.value = 0;
    await change(opened(), 'zh_Hant_TW');
    expect(books.tempBookId.value).toBe(5);
    expect(noteList.refreshed).toEqual([5]);
  });

  it('with no notebook shown and none active with entries, keeps 0, still notifies, and reloads nothing', async () => {
    books.tempBookId.value = 0;
    let notified = 0;
    books.tempBookId.listen(() => notified++);
    await change(opened(), 'zh_Hans_CN');
    expect(books.tempBookId.value).toBe(0);
    expect(notified).toBe(1);
    // refreshBook is still called once, with 0 as the id.
    expect(noteList.refreshed).toEqual([0]);
  });

  it('moves the check mark at once, before the screens are rebuilt', () => {
    const logic = opened();
    let seen = '';
    logic.state.currentLanguage.listen((v) => (seen = v));
    // Not awaited, and the clock stands still, so the listener must be called before
    // changeLanguage first gives up control.
    void logic.changeLanguage('zh_Hans_CN');
    expect(seen).toBe('zh_Hans_CN');
  });
});
