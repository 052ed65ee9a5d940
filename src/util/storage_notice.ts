import type { Disposer } from '../framework/rx';
import { onDamagedRecord } from '../objectbox/errors';
import type { StorageServer } from '../server/storage_server';
import { Toast } from './toast';
import { ownText, type OwnTexts } from './own_texts';
import { currentLocale } from './tr';

// The translation table is fixed; these two messages keep their own texts here.
const SETTINGS_RESET: OwnTexts = [
  'Your settings could not be read and were reset. Your notes are not affected.',
  '无法读取您的设置，设置已重置。您的笔记不受影响。',
  '無法讀取您的設定，設定已重設。您的筆記不受影響。',
];
const SETTINGS_NOT_SAVED: OwnTexts = [
  'Your settings could not be saved. Free some storage space; they are saved again with the next change.',
  '无法保存您的设置。请释放一些存储空间；下次更改时会再次保存。',
  '無法儲存您的設定。請釋放一些儲存空間；下次變更時會再次儲存。',
];

const RECORD_DAMAGED: OwnTexts = [
  'A damaged record was found and left out ({where}). The rest of your notes can still be read.',
  '发现一条损坏的记录，已略过（{where}）。其余笔记仍可读取。',
  '發現一筆損壞的紀錄，已略過（{where}）。其餘筆記仍可讀取。',
];

/** Tells the user of each damaged record a store comes across: which store, which entity, which record. */
export function showDamageNotices(): Disposer {
  return onDamagedRecord((d) => {
    const where = `${d.store}: ${d.entity} ${d.key}`;
    Toast.show(ownText(RECORD_DAMAGED, currentLocale.value).replace('{where}', where), { long: true });
  });
}

/**
 * Tells the user once that the settings were reset at start, and once per run of failed writes that they
 * could not be saved.
 */
export function showStorageNotices(storage: StorageServer): Disposer {
  if (storage.settingsReset) Toast.show(ownText(SETTINGS_RESET, currentLocale.value), { long: true });
  return storage.writeFailing.listen((failing) => {
    if (failing) Toast.show(ownText(SETTINGS_NOT_SAVED, currentLocale.value), { long: true });
  });
}
