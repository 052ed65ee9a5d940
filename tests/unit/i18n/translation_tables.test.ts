/*
 * Guards the content of the four translation maps: the same keys in the same order, no blank
 * texts, matching placeholders and exact wording where spacing or punctuation is unusual. English
 * is the reference the other maps are compared with. Several checks collect the offending keys and
 * expect an empty list, so a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { I18n } from '../../../src/util/I18n';

const maps = I18n.keys;
const en = maps.en_US;

describe('I18n.keys', () => {
  it('holds the four maps in store order', () => {
    expect(Object.keys(maps)).toEqual(['zh_Hans', 'zh_CN', 'en_US', 'zh_Hant']);
  });

  it.each(Object.keys(maps))('%s holds the 203 keys of "en_US" in the same order', (name) => {
    // The count is fixed on purpose: a new key has to be added to each map at the same position,
    // and this number raised with it.
    expect(Object.keys(maps[name])).toHaveLength(203);
    expect(Object.keys(maps[name])).toEqual(Object.keys(en));
  });

  it('gives every key a non-empty text in every map', () => {
    const empty = Object.entries(maps).flatMap(([name, m]) =>
      Object.entries(m)
        .filter(([, text]) => text.trim() === '')
        .map(([key]) => `${name}:${key}`),
    );
    expect(empty).toEqual([]);
  });

  it('differs between "zh_Hans" and "zh_CN" only in three rows', () => {
    const differing = Object.keys(en).filter((k) => maps.zh_Hans[k] !== maps.zh_CN[k]);
    expect(differing).toEqual(['request permission tip', 'upload note', 'download note']);
    // replace with a string pattern changes the first match only, so apart from that one phrase
    // the two texts must agree character for character.
    expect(maps.zh_CN['request permission tip']).toBe(
      maps.zh_Hans['request permission tip'].replace('位置权限', '位置信息权限'),
    );
  });

  // These rows keep details that are easily tidied away: two blanks in "BT  version", a trailing
  // blank, full-width question marks and commas. A key is an identifier, not a description:
  // "support up to 4 notes" reads 10.
  it.each([
    ['ble version', 'BT  version'],
    [
      'check file exist cloud',
      'There are already backed up notes in the cloud. Do you want to download them to the App first? Otherwise, they will be overwritten. ',
    ],
    ['sure change smart pen', 'Are you sure to change the smart pen？'],
    ['delete note tips', 'Are you sure to delete the selection？'],
    ['import zip file tips', 'Only Nibora files can be imported，Please import the .zip file exported from the App'],
    ['only numbers and letters', 'Cannot contain the symbol /'],
    ['support up to 4 notes', 'Support up to 10 notes'],
    ['switch smart pen', "1.Turn on the smart pen's switch"],
  ])('keeps the English text of %j exactly', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('breaks lines where the texts do', () => {
    expect(en['import data notice'].split('\n')).toHaveLength(2);
    expect(en['request permission tip']).toContain('nearby smart pens.\n\n2. Allow');
    expect(maps.zh_Hant['request permission tip']).toContain('相對位置。\n\n2.允許使用藍牙');
  });

  it.each(['app name', 'import zip file tips', 'auth to open app', 'export file success'])(
    '%j names the product and the export folder as the English text does',
    (key) => {
      for (const name of ['Nibora', 'dravik']) {
        // A key is held only to the names its English text contains, and the match is
        // case-sensitive.
        if (!en[key].includes(name)) continue;
        for (const m of Object.values(maps)) expect(m[key]).toContain(name);
      }
    },
  );

  it('uses the same placeholders in every language', () => {
    // Sorted because word order differs between languages. Repeats are kept, so the number of uses
    // must agree too. \w matches no Chinese characters, so a placeholder ends where Chinese text
    // follows it directly.
    const placeholders = (text: string) => (text.match(/@\w+/g) ?? []).sort();
    const mismatched = Object.keys(en).filter((k) =>
      Object.values(maps).some((m) => placeholders(m[k]).join() !== placeholders(en[k]).join()),
    );
    expect(mismatched).toEqual([]);
    expect(placeholders(en['found same page notice'])).toEqual(['@notebook', '@notename']);
  });

  // The four texts follow the map order: zh_Hans, zh_CN, en_US, zh_Hant.
  it.each([
    ['current language', '简体中文', '简体中文', 'English', '繁體中文'],
    ['week note', '周记', '周记', 'Weekly', '週記'],
    ['book 11', 'Book 11', 'Book 11', 'Book 11', 'Book 11'],
    ['test page', '测试页', '测试页', 'Test', '測試頁'],
  ])('%j reads %j, %j, %j, %j', (key, ...texts) => {
    expect(Object.values(maps).map((m) => m[key])).toEqual(texts);
  });

  it('builds fresh maps on every call', () => {
    const first = I18n.keys;
    // Writes into the first copy, then reads keys again: shared maps would show "changed" to every
    // later reader.
    first.en_US.edit = 'changed';
    expect(I18n.keys.en_US.edit).toBe('Edit');
  });
});
