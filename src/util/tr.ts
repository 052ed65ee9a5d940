import { Rx, type Disposer } from '../framework/rx';
import { parseLanguageTag, UNDETERMINED_LOCALE, type AppLocale } from './app_locale';
import { I18n } from './I18n';

export type TranslationMap = ReadonlyMap<string, string>;

interface TranslationStore {
  /** Map name -> map, in store order. */
  readonly maps: ReadonlyMap<string, TranslationMap>;
  /** Language ("zh", "en") -> the last map of that language in store order. */
  readonly groups: ReadonlyMap<string, TranslationMap>;
}

let store: TranslationStore | null = null;

function theStore(): TranslationStore {
  if (store) return store;
  const maps = new Map<string, TranslationMap>();
  const groups = new Map<string, TranslationMap>();
  for (const [name, texts] of Object.entries(I18n.keys)) {
    const map: TranslationMap = new Map(Object.entries(texts));
    maps.set(name, map);
    groups.set(name.split('_')[0], map);
  }
  store = { maps, groups };
  return store;
}

/** The four translation maps, read once, in store order ("zh_Hans", "zh_CN", "en_US", "zh_Hant"). */
export function translationMaps(): ReadonlyMap<string, TranslationMap> {
  return theStore().maps;
}

/** A language code that is itself a map name; with no country it names the map "en_US". */
export const FALLBACK_LOCALE: AppLocale = { languageCode: 'en_US' };

/**
 * The locale in force; null until start-up sets one. Views observe it to rebuild in a new language:
 * every change is published, so a repeated locale still rebuilds.
 */
export const currentLocale = new Rx<AppLocale | null>(null);

/** Makes `locale` the language of every lookup and notifies every observer. */
export function setLocale(locale: AppLocale): void {
  currentLocale.publish(locale);
}

/** The map named by language and country; a locale without a country names the map of its language code. */
function namedMap(locale: AppLocale): TranslationMap | undefined {
  const { maps } = theStore();
  return locale.countryCode === undefined
    ? maps.get(locale.languageCode)
    : maps.get(`${locale.languageCode}_${locale.countryCode}`);
}

/** The text of `key` under `locale`: its language and country, then its language group, then English. */
export function translate(key: string, locale: AppLocale | null): string {
  if (!locale) return key;
  const exact = locale.countryCode === undefined ? undefined : namedMap(locale);
  return (
    exact?.get(key) ??
    theStore().groups.get(locale.languageCode)?.get(key) ??
    namedMap(FALLBACK_LOCALE)?.get(key) ??
    key
  );
}

/** The text of `key` in the current language; a key that no map holds shows as itself. */
export function tr(key: string): string {
  return translate(key, currentLocale.value);
}

/** Placeholder name -> value, applied in insertion order; a name may be given with or without its "@". */
export type PlaceholderValues = Readonly<Record<string, string>>;

/**
 * Replaces every "@name" by its value, one pair after the other. Split and join, so a value is taken
 * literally ("$&" in a user's file name stays "$&").
 */
export function fillPlaceholders(text: string, values: PlaceholderValues): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    const placeholder = name.startsWith('@') ? name : `@${name}`;
    out = out.split(placeholder).join(value);
  }
  return out;
}

/** The lookup of `key`, then the filling of its placeholders. */
export function trParams(key: string, values: PlaceholderValues): string {
  return fillPlaceholders(tr(key), values);
}

/** What the device says about its languages, as a browser's navigator does. */
export interface LanguageSource {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/** Where the device's languages are read and where their changes are reported. */
export interface LanguageEnvironment {
  readonly navigator?: LanguageSource;
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** The one place that touches the browser; tests pass their own environment instead. */
function browserEnvironment(): LanguageEnvironment {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    events: typeof window === 'undefined' ? undefined : window,
  };
}

/** The device's preferred locale: the first tag that reads as one, else the undetermined language. */
export function deviceLocale(env: LanguageEnvironment = browserEnvironment()): AppLocale {
  const nav = env.navigator;
  const tags = [...(nav?.languages ?? []), ...(nav?.language ? [nav.language] : [])];
  for (const tag of tags) {
    const locale = parseLanguageTag(tag);
    if (locale) return locale;
  }
  return UNDETERMINED_LOCALE;
}

/**
 * While installed, a change of the device's languages makes the device's locale current. The setting
 * "app_language" is left as it is, so the stored choice applies again at the next launch.
 */
export function followDeviceLanguage(env: LanguageEnvironment = browserEnvironment()): Disposer {
  const target = env.events;
  if (!target) return () => {};
  const onChange = () => setLocale(deviceLocale(env));
  target.addEventListener('languagechange', onChange);
  return () => target.removeEventListener('languagechange', onChange);
}
