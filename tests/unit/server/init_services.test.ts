import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/framework/get';
import { initServices, type ServiceTypes } from '../../../src/init_services';
import { StorageServer, SETTINGS_FILE } from '../../../src/server/storage_server';
import { fakeTime, tempFiles } from '../helpers';

const order: string[] = [];

/**
 * Each call returns a distinct class, which lets Get tell the services apart when they are looked
 * up by class.
 */
function recording(name: string) {
  return class {
    async init() {
      order.push(name);
      return this;
    }
  };
}

const fakes = {
  ObjectBoxServer: recording('ObjectBoxServer'),
  ThemeService: recording('ThemeService'),
  PenService: recording('PenService'),
  BookService: recording('BookService'),
};

const types: ServiceTypes = { StorageServer, ...fakes };

describe('initServices', () => {
  // Fixes the clock for the install id: month index 2 is March, so the local time reads
  // 260304070809 as two-digit year, month, day, hour, minute and second.
  fakeTime(new Date(2026, 2, 4, 7, 8, 9).getTime());
  let fs: ReturnType<typeof tempFiles>;
  beforeEach(() => {
    order.length = 0;
    Get.reset();
    fs = tempFiles();
  });

  it.each([
    ['absent', undefined, ['ObjectBoxServer', 'PenService', 'ThemeService', 'BookService']],
    ['false', false, ['ObjectBoxServer', 'PenService', 'ThemeService', 'BookService']],
    ['true', true, ['ObjectBoxServer', 'ThemeService', 'BookService']],
  ])('with "app_lock" %s starts the services in order', async (_, lock, expected) => {
    // The file holds a kind and a value per key, such as ["bool", true]. With undefined no file is
    // written at all, which is the 'absent' case.
    if (lock !== undefined) await fs.write(`/documents/${SETTINGS_FILE}`, JSON.stringify({ app_lock: ['bool', lock] }));
    await initServices(types);
    expect(order).toEqual(expected);
    expect(Get.isRegistered(StorageServer)).toBe(true);
    // With the lock on, the pen service is left out of this start altogether, not merely moved
    // later.
    expect(Get.isRegistered(fakes.PenService)).toBe(lock !== true);
    expect(await fs.exists('/temporary/thumbnail')).toBe(true);
  });

  it('registers the theme while the store still opens, and starts the book service once the store and pen are in', async () => {
    let openStore!: () => void;
    const storeOpen = new Promise<void>((resolve) => (openStore = resolve));
    const slowStore = class {
      async init() {
        order.push('ObjectBoxServer');
        // Holds the store's init open until the test calls openStore, so anything seen before that
        // did not wait for the store.
        await storeOpen;
        return this;
      }
    };
    const bookSaw: boolean[] = [];
    const book = class {
      async init() {
        // Records what is registered at the moment the book service starts; checking after the
        // whole start could not show the order.
        bookSaw.push(Get.isRegistered(slowStore), Get.isRegistered(fakes.PenService));
        return this;
      }
    };
    let themed = false;
    const done = initServices(
      { ...types, ObjectBoxServer: slowStore, BookService: book },
      { onTheme: () => (themed = true) },
    );
    await vi.waitFor(() => expect(themed).toBe(true));
    expect(order).toEqual(['ObjectBoxServer', 'PenService', 'ThemeService']);
    expect(Get.isRegistered(fakes.ThemeService)).toBe(true);
    // A service counts as registered once its init has finished, so the store is still missing
    // although its init has begun.
    expect(Get.isRegistered(slowStore)).toBe(false);
    openStore();
    await done;
    expect(bookSaw).toEqual([true, true]);
  });

  it.each([
    ['absent', null, '260304070809'],
    ['empty', '', '260304070809'],
    ['present in any form', 'abc', 'abc'],
  ])('makes the install id when it is %s', async (_, stored, expected) => {
    if (stored !== null)
      await fs.write(`/documents/${SETTINGS_FILE}`, JSON.stringify({ randomId: ['string', stored] }));
    await initServices(types);
    expect(Get.find(StorageServer).read('randomId')).toBe(expected);
  });
});
