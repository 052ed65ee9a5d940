import { Get, type Type } from './framework/get';
import { BookService } from './server/book_service';
import { ObjectBoxServer } from './server/object_box_server';
import { PenService } from './server/pen_service';
import { StorageServer, storage } from './server/storage_server';
import { ThemeService } from './theme/theme_service';
import { readDriveSettings } from './platform/drive_settings';
import { DeviceUtil } from './util/device_util';
import { GoogleDriveHandler } from './util/google_drive_handler';
import { SnapshotUtil } from './util/snapshot_util';

interface Service {
  init(): Promise<unknown>;
}

/** The long-lived services, in the order start-up makes them. Tests swap in recording fakes. */
export interface ServiceTypes {
  StorageServer: new () => Service;
  ObjectBoxServer: new () => Service;
  ThemeService: new () => Service;
  PenService: new () => Service;
  BookService: new () => Service;
}

export const realServices: ServiceTypes = { StorageServer, ObjectBoxServer, ThemeService, PenService, BookService };

async function make(type: new () => Service): Promise<void> {
  register(await made(type), type);
}

async function made(type: new () => Service): Promise<Service> {
  const service = new type();
  await service.init();
  return service;
}

function register(service: Service, type: new () => Service): void {
  Get.put(service, type as Type<Service>);
}

/** What start-up hears of while the services start. */
export interface StartSteps {
  /** The settings are read: what needs only them (fetching the first screen's code) can start. */
  onSettings?: () => void;
  /** The theme service is registered too: a first screen that needs no other service can be drawn. */
  onTheme?: () => void;
}

/**
 * Creates, initialises and registers every long-lived service. The store, the theme and the pen service need
 * only the settings: they start side by side. The theme, which the first screen is drawn in, is registered as
 * soon as it is ready; the store service, the pen service and the book service after it, in that order.
 */
export async function initServices(
  types: ServiceTypes = realServices,
  { onSettings, onTheme }: StartSteps = {},
): Promise<void> {
  void DeviceUtil.isHarmoneySync();
  // The temporary folders and the settings file are apart: made and read side by side.
  await Promise.all([SnapshotUtil.checkAndCreateApplicationDir(), make(types.StorageServer)]);
  onSettings?.();
  const objectBox = made(types.ObjectBoxServer);
  // With the app lock on, the lock screen starts the pen service after an unlock.
  const pen = storage().readBool('app_lock') ? null : made(types.PenService);
  // Their failures are reported where they are awaited below.
  for (const started of [objectBox, pen]) started?.catch(() => undefined);
  await make(types.ThemeService);
  onTheme?.();
  register(await objectBox, types.ObjectBoxServer);
  const penService = await pen;
  if (penService) register(penService, types.PenService);
  await make(types.BookService);
  DeviceUtil.getUniqueId();
  GoogleDriveHandler.instance.configure(readDriveSettings(import.meta.env));
}
