/** How the cloud backup signs in: the browser's Google token client, or a fixed token for the local fake Drive. */
export type DriveAuthKind = 'google' | 'local';

/** The Drive client's build settings. None of them is ever logged or shown. */
export interface DriveSettings {
  /** The address in front of the Drive paths; always ends in "/". Empty when the setting is not an http(s) address. */
  readonly baseUrl: string;
  readonly auth: DriveAuthKind;
  /** The token the local sign-in grants. */
  readonly localToken: string;
  /** The OAuth client id of the Google sign-in. */
  readonly clientId: string;
  readonly apiKey: string;
}

export interface DriveEnv {
  readonly VITE_DRIVE_BASE_URL?: string;
  readonly VITE_DRIVE_AUTH?: string;
  readonly VITE_DRIVE_LOCAL_TOKEN?: string;
  readonly VITE_DRIVE_CLIENT_ID?: string;
  readonly VITE_DRIVE_API_KEY?: string;
}

export const GOOGLE_API_BASE_URL = 'https://www.googleapis.com/';
export const DEFAULT_LOCAL_TOKEN = 'local-token';

function baseUrlOf(setting: string | undefined): string {
  const text = setting?.trim() || GOOGLE_API_BASE_URL;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
    if (url.search !== '' || url.hash !== '') return '';
    return url.href.endsWith('/') ? url.href : url.href + '/';
  } catch {
    return '';
  }
}

/** The Drive settings from the build's environment. */
export function readDriveSettings(env: DriveEnv): DriveSettings {
  return {
    baseUrl: baseUrlOf(env.VITE_DRIVE_BASE_URL),
    auth: env.VITE_DRIVE_AUTH?.trim() === 'local' ? 'local' : 'google',
    localToken: env.VITE_DRIVE_LOCAL_TOKEN?.trim() || DEFAULT_LOCAL_TOKEN,
    clientId: env.VITE_DRIVE_CLIENT_ID?.trim() ?? '',
    apiKey: env.VITE_DRIVE_API_KEY?.trim() ?? '',
  };
}

/** Whether the settings name a Drive and a sign-in that can work: the cloud backup is offered only then. */
export function driveUsable(s: DriveSettings): boolean {
  if (s.baseUrl === '') return false;
  return s.auth === 'local' ? s.localToken !== '' : s.clientId !== '';
}
