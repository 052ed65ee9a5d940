import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/framework/get';
import { initServices, type ServiceTypes } from '../../../src/init_services';
import { StorageServer, SETTINGS_FILE } from '../../../src/server/storage_server';
import { fakeTime, tempFiles } from '../helpers';

const order: string[] = [];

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
  fakeTime(new Date(2026, 2, 4, 7, 8, 9).getTime());
  let fs: ReturnType<typeof tempFiles>;
  beforeEach(() => {
    order.length = 0;
    Get.reset();
    fs = tempFiles();
  });

  it.each([
    ['absent', undefined, ['ObjectBoxServer', 'ThemeService', 'PenService', 'BookService']],
    ['false', false, ['ObjectBoxServer', 'ThemeService', 'PenService', 'BookService']],
    ['true', true, ['ObjectBoxServer', 'ThemeService', 'BookService']],
  ])('with "app_lock" %s registers the services in order', async (_, lock, expected) => {
    if (lock !== undefined) await fs.write(`/documents/${SETTINGS_FILE}`, JSON.stringify({ app_lock: ['bool', lock] }));
    await initServices(types);
    expect(order).toEqual(expected);
    expect(Get.isRegistered(StorageServer)).toBe(true);
    expect(Get.isRegistered(fakes.PenService)).toBe(lock !== true);
    expect(await fs.exists('/temporary/thumbnail')).toBe(true);
  });

  it('starts the store, theme and pen services side by side, and the book service once they are registered', async () => {
    const started: string[] = [];
    let openStore!: () => void;
    const storeOpen = new Promise<void>((resolve) => (openStore = resolve));
    const slowStore = class {
      async init() {
        started.push('ObjectBoxServer');
        await storeOpen;
        return this;
      }
    };
    const bookSaw: boolean[] = [];
    const book = class {
      async init() {
        bookSaw.push(Get.isRegistered(slowStore), Get.isRegistered(fakes.ThemeService));
        return this;
      }
    };
    const done = initServices({ ...types, ObjectBoxServer: slowStore, BookService: book });
    await vi.waitFor(() => expect(order).toEqual(['ThemeService', 'PenService']));
    expect(started).toEqual(['ObjectBoxServer']);
    expect(Get.isRegistered(fakes.ThemeService)).toBe(false);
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
