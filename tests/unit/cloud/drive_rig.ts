import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { FakeDrive } from '../../../scripts/fake_drive';
import { readDriveSettings } from '../../../src/platform/drive_settings';
import type { GoogleSignIn } from '../../../src/platform/google_sign_in';
import { GoogleDriveHandler } from '../../../src/util/google_drive_handler';
import { Toast } from '../../../src/util/toast';
import { setLocale } from '../../../src/util/tr';
import { ENGLISH } from '../store/store_fixture';

export const API_KEY = 'AIzaTestKeyTestKeyTestKeyTestKeyTest123';

export interface DriveRig {
  readonly drive: FakeDrive;
  /** A handler configured for the fake with the local sign-in, or with `signIn`. */
  handler(signIn?: GoogleSignIn): GoogleDriveHandler;
  /** Every toast shown since the test began. */
  toasts(): string[];
}

/** One fake Drive for the calling file, emptied before each test; toasts are recorded. */
export function driveRig(): DriveRig {
  const drive = new FakeDrive();
  let shown: string[] = [];
  beforeAll(async () => {
    await drive.start();
    const show = Toast.show.bind(Toast);
    vi.spyOn(Toast, 'show').mockImplementation((message, options) => {
      shown.push(message);
      show(message, options);
    });
  });
  afterAll(() => drive.stop());
  beforeEach(() => {
    drive.reset();
    shown = [];
    Toast.reset();
    setLocale(ENGLISH);
  });
  return {
    drive,
    handler(signIn) {
      const handler = new GoogleDriveHandler();
      const settings = readDriveSettings({
        VITE_DRIVE_BASE_URL: drive.url,
        VITE_DRIVE_AUTH: 'local',
        VITE_DRIVE_LOCAL_TOKEN: drive.token,
        VITE_DRIVE_API_KEY: API_KEY,
      });
      handler.configure(settings, signIn ? { signIn } : {});
      return handler;
    },
    toasts: () => shown,
  };
}
