/*
 * Checks which language the rich-text toolbar takes: a setting of one to three parts is the lookup
 * key as it stands, while one with four parts, an empty one or one that is not text gives way to
 * the device's locale. A French key ends in the English word.
 */
import { describe, expect, it } from 'vitest';
import { appLocale } from '../../../src/util/app_locale';
import { richTextLocaleKey, richTextText } from '../../../src/util/rich_text_locale';

const FRENCH = appLocale('fr', undefined, 'FR');
const TAIWAN = appLocale('zh', 'Hant', 'TW');

describe('rich-text toolbar language', () => {
  it.each([
    ['zh_Hant_TW', FRENCH, 'zh_Hant', '粗體'],
    ['zh_Hans_CN', TAIWAN, 'zh_Hans', '粗体'],
    ['en_US', TAIWAN, 'en_US', 'Bold'],
    ['zh', FRENCH, 'zh', '粗体'],
    ['zh_Hant', FRENCH, 'zh_Hant', '粗體'],
    ['a_b_c_d', TAIWAN, 'zh_Hant_TW', '粗體'],
    [null, TAIWAN, 'zh_Hant_TW', '粗體'],
    ['', FRENCH, 'fr_FR', 'Bold'],
    [42, TAIWAN, 'zh_Hant_TW', '粗體'],
  ])('setting %j on a %o device looks up %s', (setting, device, key, bold) => {
    expect(richTextLocaleKey(setting, device)).toBe(key);
    expect(richTextText('Bold', setting, device)).toBe(bold);
  });
});
