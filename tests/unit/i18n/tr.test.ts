/*
 * Checks text lookup, placeholder filling and the link to the device language against the real
 * translation maps. The current locale is one shared observable: setLocale changes it and tr and
 * trParams read it, while translate is handed a locale instead. Device tests use a fake navigator
 * whose languages change during the test, with an event to announce it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocale, startTitleAndLocale, type AppLocale } from '../../../src/util/app_locale';
import { I18n } from '../../../src/util/I18n';
import {
  currentLocale,
  deviceLocale,
  followDeviceLanguage,
  setLocale,
  tr,
  trParams,
  translate,
  translationMaps,
  type LanguageEnvironment,
} from '../../../src/util/tr';

const maps = I18n.keys;
const zhHansCN = appLocale('zh', 'Hans', 'CN');
const zhHantTW = appLocale('zh', 'Hant', 'TW');
const enUS = appLocale('en', undefined, 'US');

afterEach(() => {
  // Null is the state before any locale is chosen. Without this the locale left by one test would
  // decide what tr gives in the test that expects the bare key.
  currentLocale.value = null;
});

describe('lookup', () => {
  // The first column is only a label. The zh_Hans_CN rows get the texts of the zh_CN map. Among zh
  // locales without a script only CN reads simplified text; TW, HK, MO, SG and no country at all
  // read the traditional 週記. French and the undetermined language fall back to English.
  it.each<[string, AppLocale, string, string]>([
    ['zh_Hans_CN', zhHansCN, 'upload note', '上传笔记到云端'],
    ['zh_Hans_CN', zhHansCN, 'request permission tip', maps.zh_CN['request permission tip']],
    ['zh_Hant_TW', zhHantTW, 'upload note', '上傳筆記到雲端'],
    ['en_US', enUS, 'upload note', 'Upload notes to the cloud'],
    ['zh-CN device', appLocale('zh', undefined, 'CN'), 'download note', '下载笔记到App'],
    ['zh-TW device', appLocale('zh', undefined, 'TW'), 'week note', '週記'],
    ['zh-HK device', appLocale('zh', undefined, 'HK'), 'week note', '週記'],
    ['zh-MO device', appLocale('zh', undefined, 'MO'), 'week note', '週記'],
    ['zh-SG device', appLocale('zh', undefined, 'SG'), 'week note', '週記'],
    ['zh device without country', appLocale('zh'), 'week note', '週記'],
    ['en-GB device', appLocale('en', undefined, 'GB'), 'week note', 'Weekly'],
    ['en device without country', appLocale('en'), 'week note', 'Weekly'],
    ['fr-FR device', appLocale('fr', undefined, 'FR'), 'week note', 'Weekly'],
    ['undetermined device', appLocale('und'), 'current language', 'English'],
    ['zh_Hans_CN', zhHansCN, 'google login error', maps.zh_CN['google login error']],
    ['zh_Hant_TW', zhHantTW, 'google login error', maps.zh_Hant['google login error']],
    ['en_US', enUS, 'google login error', 'Google Log in error'],
  ])('under %s, %j reads %j', (_, locale, key, text) => {
    expect(translate(key, locale)).toBe(text);
  });

  it('never selects "zh_Hans" by lookup, so its texts differ from what zh_Hans_CN shows', () => {
    // "upload note" is one of the few keys whose text differs between the two simplified maps, so
    // it can tell which of them was used.
    expect(translate('upload note', zhHansCN)).not.toBe(maps.zh_Hans['upload note']);
  });

  it('shows every "zh_Hant" text under zh_Hant_TW', () => {
    // Collects the keys that fail, so a broken lookup is reported by name and not just as false.
    const wrong = Object.keys(maps.zh_Hant).filter((k) => translate(k, zhHantTW) !== maps.zh_Hant[k]);
    expect(wrong).toEqual([]);
  });

  it.each(['Google Drive', 'book 12', 'book19', 'book 20', 'no such key'])(
    '%j, held by no map, shows as itself in every language',
    (key) => {
      for (const locale of [zhHansCN, zhHantTW, enUS, appLocale('fr')]) expect(translate(key, locale)).toBe(key);
    },
  );

  it('gives the key itself before any locale is set', () => {
    expect(tr('edit')).toBe('edit');
  });

  it('follows the current locale', () => {
    setLocale(zhHantTW);
    expect(tr('mood')).toBe('心情');
    setLocale(enUS);
    expect(tr('mood')).toBe('Mood');
  });

  it('notifies observers on every locale change, the same locale included', () => {
    const seen: (AppLocale | null)[] = [];
    // Repeating a locale must still be delivered, unlike set on an Rx, which is silent for an
    // equal value. The observable outlives the test, so the listener is removed before the check.
    const stop = currentLocale.listen((l) => seen.push(l));
    setLocale(enUS);
    setLocale(enUS);
    stop();
    expect(seen).toEqual([enUS, enUS]);
  });

  it('keeps the four maps in store order for the scans', () => {
    // Hides the outer constant: these are Map objects, read with get, and their insertion order is
    // what is checked.
    const maps = translationMaps();
    expect([...maps.keys()]).toEqual(['zh_Hans', 'zh_CN', 'en_US', 'zh_Hant']);
    expect([...maps.values()].map((m) => m.get('current language'))).toEqual([
      '简体中文',
      '简体中文',
      'English',
      '繁體中文',
    ]);
  });
});

describe('placeholders', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'found same playback page notice',
      { notename: 'p1.bin' },
      'Already has a note named p1.bin, do you want to overwrite it?',
    ],
    [
      'found same page notice',
      { notebook: '「Book 01」', notename: '「Page 3」' },
      'Notebook 「Book 01」 already has a note named 「Page 3」, do you want to overwrite it?',
    ],
    [
      'found same page notice',
      {},
      'Notebook @notebook already has a note named @notename, do you want to overwrite it?',
    ],
    [
      'found same page notice',
      { '@notename': 'x' },
      'Notebook @notebook already has a note named x, do you want to overwrite it?',
    ],
    ['edit', { notename: 'x' }, 'Edit'],
    [
      'found same playback page notice',
      { notename: 'a$&b$1$$c' },
      'Already has a note named a$&b$1$$c, do you want to overwrite it?',
    ],
    [
      'found same playback page notice',
      { notename: "$'$`" },
      "Already has a note named $'$`, do you want to overwrite it?",
    ],
  ])('%j with %j', (key, values, text) => {
    setLocale(enUS);
    expect(trParams(key, values)).toBe(text);
  });

  it('fills the Chinese texts the same way', () => {
    setLocale(zhHantTW);
    expect(trParams('found same page notice', { notebook: '「本子01」', notename: '「a」' })).toBe(
      '筆記本 「本子01」 已經存在名稱為 「a」 的筆記,是否覆蓋?',
    );
  });
});

/** A navigator and window stand-in whose languages a test can change. */
function fakeDevice(languages: string[]): LanguageEnvironment & { change(languages: string[]): void } {
  const navigator = { languages, language: languages[0] };
  const events = new EventTarget();
  return {
    navigator,
    events,
    change(next) {
      // Both properties change before the event is sent, so a listener that reads the navigator
      // while handling it sees the new languages.
      navigator.languages = next;
      navigator.language = next[0];
      events.dispatchEvent(new Event('languagechange'));
    },
  };
}

describe('device language', () => {
  // "*" does not read as a language, so the next tag is used. An environment with no navigator
  // gives "und", which the lookup shows in English.
  it.each<[string, LanguageEnvironment, AppLocale]>([
    ['the first preferred language', fakeDevice(['zh-TW', 'en-US']), appLocale('zh', undefined, 'TW')],
    ['a tag with a script', fakeDevice(['zh-Hant-HK']), appLocale('zh', 'Hant', 'HK')],
    ['the first tag that reads', fakeDevice(['*', 'fr-CA']), appLocale('fr', undefined, 'CA')],
    ['navigator.language alone', { navigator: { language: 'en-GB' } }, appLocale('en', undefined, 'GB')],
    ['nothing', {}, appLocale('und')],
  ])('reads %s', (_, env, locale) => {
    expect(deviceLocale(env)).toEqual(locale);
  });

  it('makes the device locale current on a change while running, and the stored choice wins at the next launch', () => {
    const device = fakeDevice(['zh-TW']);
    // The stored en_US wins over the zh-TW device here, and starting to follow the device does not
    // undo that: the text is still English until a change is reported.
    setLocale(startTitleAndLocale('en_US', deviceLocale(device)).locale);
    const stop = followDeviceLanguage(device);
    expect(tr('mood')).toBe('Mood');

    // The first language is zh-TW as before, but the event alone is enough to make the device
    // locale replace the chosen one.
    device.change(['zh-TW', 'en']);
    expect(currentLocale.value).toEqual(appLocale('zh', undefined, 'TW'));
    expect(tr('mood')).toBe('心情');
    expect(tr('current language')).toBe('繁體中文');

    stop();
    // After stop the event no longer reaches the locale, so the Chinese text stays although the
    // device now prefers French.
    device.change(['fr-FR']);
    expect(tr('current language')).toBe('繁體中文');

    // Following the device changed only the running locale. The stored choice is passed in again,
    // as at a launch, and wins over French.
    expect(startTitleAndLocale('en_US', deviceLocale(device)).locale).toEqual(enUS);
  });

  it('installs nothing where no window reports changes', () => {
    const stop = followDeviceLanguage({ navigator: { language: 'en' } });
    // A callable stop is returned even when nothing was installed, so callers need not check for
    // it.
    expect(stop).toBeTypeOf('function');
    stop();
  });
});
