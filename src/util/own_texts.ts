import type { AppLocale } from './app_locale';

/** A message the fixed translation table lacks, in English, simplified and traditional Chinese. */
export type OwnTexts = readonly [en: string, zhHans: string, zhHant: string];

/** The text of `texts` for `locale`: Chinese by script or region, English for every other language. */
export function ownText(texts: OwnTexts, locale: AppLocale | null): string {
  if (locale?.languageCode !== 'zh') return texts[0];
  const traditional = locale.scriptCode === 'Hant' || ['TW', 'HK', 'MO'].includes(locale.countryCode ?? '');
  return traditional ? texts[2] : texts[1];
}
