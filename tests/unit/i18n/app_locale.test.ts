/*
 * Pins down how a stored language choice and the device locale become the start title and locale,
 * and how language tags are read. With no stored choice the device decides; a recognised choice
 * overrides it, and the unrecognised values tried here give US English. Deprecated codes are
 * replaced both at start and when a tag is parsed.
 */
import { describe, expect, it } from 'vitest';
import {
  appLocale,
  canonicalCountryCode,
  canonicalLanguageCode,
  localeName,
  parseLanguageTag,
  startTitleAndLocale,
  type AppLocale,
} from '../../../src/util/app_locale';
import { I18n } from '../../../src/util/I18n';

/**
 * The Chinese titles come from the translation maps, so the tests check which map is chosen rather
 * than its wording.
 */
const simplifiedName = I18n.keys.zh_Hans['app name'];
const traditionalName = I18n.keys.zh_Hant['app name'];

describe('startTitleAndLocale', () => {
  // After the label come the stored value, the device locale, the title and the resulting locale.
  // With nothing stored the device's script is dropped, so zh-Hant-TW becomes zh with TW and still
  // gets the simplified title. A stored zh_Hant_TW keeps its script and gets the traditional one.
  // The stored value is typed unknown because a number or a bool must also end in a usable locale.
  it.each<[string, unknown, AppLocale, string, AppLocale]>([
    [
      'absent, device zh-Hant-TW',
      undefined,
      appLocale('zh', 'Hant', 'TW'),
      simplifiedName,
      appLocale('zh', undefined, 'TW'),
    ],
    ['null, device zh-CN', null, appLocale('zh', undefined, 'CN'), simplifiedName, appLocale('zh', undefined, 'CN')],
    [
      '"" like absent, device zh-Hans-CN',
      '',
      appLocale('zh', 'Hans', 'CN'),
      simplifiedName,
      appLocale('zh', undefined, 'CN'),
    ],
    ['absent, device zh', undefined, appLocale('zh'), simplifiedName, appLocale('zh')],
    ['absent, device fr-FR', undefined, appLocale('fr', undefined, 'FR'), 'NIBORA', appLocale('fr', undefined, 'FR')],
    ['absent, device en-GB', undefined, appLocale('en', undefined, 'GB'), 'NIBORA', appLocale('en', undefined, 'GB')],
    ['"zh_Hans_CN"', 'zh_Hans_CN', appLocale('en', undefined, 'US'), simplifiedName, appLocale('zh', 'Hans', 'CN')],
    ['"zh_Hant_TW"', 'zh_Hant_TW', appLocale('fr'), traditionalName, appLocale('zh', 'Hant', 'TW')],
    ['"en_US"', 'en_US', appLocale('zh', undefined, 'CN'), 'NIBORA', appLocale('en', undefined, 'US')],
    ['a French code', 'fr_FR', appLocale('zh', undefined, 'CN'), 'NIBORA', appLocale('en', undefined, 'US')],
    [
      '"zh_hans_cn" (not exact)',
      'zh_hans_cn',
      appLocale('zh', undefined, 'CN'),
      'NIBORA',
      appLocale('en', undefined, 'US'),
    ],
    ['a number', 7, appLocale('zh', undefined, 'CN'), 'NIBORA', appLocale('en', undefined, 'US')],
    ['a bool', false, appLocale('zh', undefined, 'CN'), 'NIBORA', appLocale('en', undefined, 'US')],
  ])('stored %s', (_, stored, device, title, locale) => {
    const start = startTitleAndLocale(stored, device);
    expect(start).toEqual({ title, locale });
  });

  it('replaces deprecated device codes before they become the locale', () => {
    // Language and country are replaced independently: iw becomes he and ZR becomes CD.
    const device: AppLocale = { languageCode: 'iw', countryCode: 'ZR' };
    expect(startTitleAndLocale(undefined, device)).toEqual({
      title: 'NIBORA',
      locale: { languageCode: 'he', countryCode: 'CD' },
    });
  });
});

describe('deprecated codes', () => {
  // The last three rows are codes that must pass through unchanged; tl is kept and not turned into
  // fil.
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['kzj', 'dtp'],
    ['yuu', 'yug'],
    ['tl', 'tl'],
    ['zh', 'zh'],
    ['he', 'he'],
  ])('language %j reads %j', (old, current) => {
    expect(canonicalLanguageCode(old)).toBe(current);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['TW', 'TW'],
    ['CN', 'CN'],
  ])('country %j reads %j', (old, current) => {
    expect(canonicalCountryCode(old)).toBe(current);
  });
});

describe('parseLanguageTag', () => {
  // Both separators and any letter case are accepted, and the parts are brought to their usual
  // case. Extensions, variants and the extra language part "cmn" are dropped, and a region may be
  // three digits. A tag without a readable language gives null instead of a partial locale.
  it.each<[string, AppLocale | null]>([
    ['zh-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh_hans_cn', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['EN-us', { languageCode: 'en', countryCode: 'US' }],
    ['en', { languageCode: 'en' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['en-US-u-ca-gregory', { languageCode: 'en', countryCode: 'US' }],
    ['de-DE-1996', { languageCode: 'de', countryCode: 'DE' }],
    ['zh-cmn-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['iw-IL', { languageCode: 'he', countryCode: 'IL' }],
    ['in-ID', { languageCode: 'id', countryCode: 'ID' }],
    ['my-BU', { languageCode: 'my', countryCode: 'MM' }],
    ['', null],
    ['*', null],
    ['1234', null],
  ])('%j reads as %j', (tag, locale) => {
    // toEqual treats a property that is undefined as absent, so a result carrying an undefined
    // scriptCode also matches.
    expect(parseLanguageTag(tag)).toEqual(locale);
  });
});

// Absent parts leave no doubled or trailing underscore.
it.each<[AppLocale, string]>([
  [appLocale('zh', 'Hans', 'CN'), 'zh_Hans_CN'],
  [appLocale('en', undefined, 'US'), 'en_US'],
  [appLocale('fr'), 'fr'],
])('localeName(%j) is %j', (locale, name) => {
  expect(localeName(locale)).toBe(name);
});
