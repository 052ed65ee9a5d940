import { I18n } from './I18n';

/** A locale as the app uses it: language, optional script, optional country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** "Preferred-Value" pairs of the IANA language subtag registry (as of 2019-02-27), old code first. */
const DEPRECATED_LANGUAGES = toMap(
  'in id iw he ji yi jw jv mo ro aam aas adp dz aue ktz ayx nun bgm bcg bjd drl ccq rki cjr mom cka cmr ' +
    'cmk xch coy pij cqu quh drh khk drw prs gav dev gfx vaj ggn gvr gti nyc guv duz hrr jal ibi opa ilw gal ' +
    'jeg oyb kgc tdf kgh kml koj kwv krm bmf ktr dtp kvs gdj kwq yam kxe tvd kzj dtp kzt dtp lii raq lmm rmx ' +
    'meg cir mst mry mwj vaj myt mry nad xny ncp kdz nnx ngv nts pij oun vaj pcr adx pmc huw pmu phr ppa bfy ' +
    'ppr lcq pry prt puz pub sca hle skk oyb tdu dtp thc tpo thx oyb tie ras tkk twm tlw weo tmp tyj tne kak ' +
    'tnf prs tsf taj uok ema xba cax xia acn xkh waw xsj suj ybd rki yma lrr ymt mtm yos zom yuu yug',
);

/** The same registry's deprecated region subtags. */
const DEPRECATED_REGIONS = toMap('BU MM DD DE FX FR TP TL YD YE ZR CD');

function toMap(pairs: string): ReadonlyMap<string, string> {
  const words = pairs.split(' ');
  const map = new Map<string, string>();
  for (let i = 0; i + 1 < words.length; i += 2) map.set(words[i], words[i + 1]);
  return map;
}

export function canonicalLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGES.get(code) ?? code;
}

export function canonicalCountryCode(code: string): string {
  return DEPRECATED_REGIONS.get(code) ?? code;
}

/** A locale with its deprecated language and country codes replaced by the current ones. */
export function appLocale(languageCode: string, scriptCode?: string, countryCode?: string): AppLocale {
  const locale: { languageCode: string; scriptCode?: string; countryCode?: string } = {
    languageCode: canonicalLanguageCode(languageCode),
  };
  if (scriptCode) locale.scriptCode = scriptCode;
  if (countryCode) locale.countryCode = canonicalCountryCode(countryCode);
  return locale;
}

/** The undetermined language, for a device that names none. */
export const UNDETERMINED_LOCALE: AppLocale = { languageCode: 'und' };

/**
 * Reads a BCP 47 tag ("zh-Hant-TW", "en_US", "es-419-u-nu-latn") into a locale; variants and extensions
 * are dropped. Null when the tag does not start with a language subtag.
 */
export function parseLanguageTag(tag: string): AppLocale | null {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0].toLowerCase();
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  let i = 1;
  // Extended language subtags ("zh-cmn-Hans") say nothing the app uses.
  while (i < 4 && i < parts.length && /^[a-z]{3}$/i.test(parts[i])) i++;
  let script: string | undefined;
  let country: string | undefined;
  if (i < parts.length && /^[a-z]{4}$/i.test(parts[i])) {
    script = parts[i][0].toUpperCase() + parts[i].slice(1).toLowerCase();
    i++;
  }
  if (i < parts.length && /^([a-z]{2}|[0-9]{3})$/i.test(parts[i])) country = parts[i].toUpperCase();
  return appLocale(language, script, country);
}

/** "zh_Hans_CN", "en_US", "fr": the parts joined by "_". */
export function localeName(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

export const ENGLISH_TITLE = 'NIBORA';

export interface StartLanguage {
  readonly title: string;
  readonly locale: AppLocale;
}

function productName(mapName: 'zh_Hans' | 'zh_Hant'): string {
  return I18n.keys[mapName]['app name'];
}

/**
 * The app's title and its starting locale from the stored "app_language" and the device's locale.
 * A stored "" counts as absent; any value other than the two Chinese codes gives English.
 */
export function startTitleAndLocale(storedLanguage: unknown, device: AppLocale): StartLanguage {
  if (storedLanguage === undefined || storedLanguage === null || storedLanguage === '') {
    // The device's script is not carried over.
    const locale = appLocale(device.languageCode, undefined, device.countryCode);
    return { title: locale.languageCode === 'zh' ? productName('zh_Hans') : ENGLISH_TITLE, locale };
  }
  if (storedLanguage === 'zh_Hans_CN') {
    return { title: productName('zh_Hans'), locale: appLocale('zh', 'Hans', 'CN') };
  }
  if (storedLanguage === 'zh_Hant_TW') {
    return { title: productName('zh_Hant'), locale: appLocale('zh', 'Hant', 'TW') };
  }
  return { title: ENGLISH_TITLE, locale: appLocale('en', undefined, 'US') };
}
