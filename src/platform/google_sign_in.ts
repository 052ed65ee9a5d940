import type { DriveSettings } from './drive_settings';

/** Access to the Drive files this app created or opened, and nothing else. */
export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

/** A signed-in account. */
export interface GoogleAccount {
  /** The headers that authorise the account's requests. */
  authHeaders(): Promise<Record<string, string>>;
}

/** The interactive sign-in: the account, or null when the person cancelled; it throws when sign-in failed. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleAccount | null>;
}

function bearer(token: string): GoogleAccount {
  return { authHeaders: async () => ({ Authorization: `Bearer ${token}` }) };
}

/** The stand-in for the local fake Drive: grants its token at once, with no dialog of its own. */
export class LocalSignIn implements GoogleSignIn {
  constructor(private readonly _token: string) {}

  async signIn(): Promise<GoogleAccount | null> {
    return bearer(this._token);
  }
}

interface TokenResponse {
  readonly access_token?: string;
  readonly error?: string;
  readonly error_description?: string;
}

interface TokenClient {
  requestAccessToken(): void;
}

interface TokenClientConfig {
  readonly client_id: string;
  readonly scope: string;
  readonly callback: (response: TokenResponse) => void;
  readonly error_callback: (error: { readonly type?: string; readonly message?: string }) => void;
}

interface GoogleIdentity {
  readonly accounts: { readonly oauth2: { initTokenClient(config: TokenClientConfig): TokenClient } };
}

/** The browser's Google sign-in library, from Google's own address. */
const IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';
const CANCELLED = new Set(['popup_closed', 'access_denied']);

let identity: Promise<GoogleIdentity> | null = null;

function loadIdentity(): Promise<GoogleIdentity> {
  identity ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => {
      const google = (window as unknown as { google?: GoogleIdentity }).google;
      if (google?.accounts?.oauth2) resolve(google);
      else reject(new Error('Google sign-in is not available'));
    };
    script.onerror = () => reject(new Error('Google sign-in could not be loaded'));
    document.head.append(script);
  }).catch((e: unknown) => {
    // A later attempt may find the network back.
    identity = null;
    throw e;
  });
  return identity;
}

/** Google's token client in the browser, asking for the Drive file scope alone. */
export class GoogleTokenSignIn implements GoogleSignIn {
  constructor(private readonly _clientId: string) {}

  async signIn(): Promise<GoogleAccount | null> {
    const google = await loadIdentity();
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      const client = google.accounts.oauth2.initTokenClient({
        client_id: this._clientId,
        scope: DRIVE_FILE_SCOPE,
        callback: (response) => {
          if (response.access_token) resolve(bearer(response.access_token));
          else if (response.error && CANCELLED.has(response.error)) resolve(null);
          else reject(new Error(response.error_description || response.error || 'no access token'));
        },
        error_callback: (error) => {
          if (error.type && CANCELLED.has(error.type)) resolve(null);
          else reject(new Error(error.message || error.type || 'sign-in failed'));
        },
      });
      client.requestAccessToken();
    });
  }
}

/** The sign-in the settings choose. */
export function signInFor(settings: DriveSettings): GoogleSignIn {
  return settings.auth === 'local' ? new LocalSignIn(settings.localToken) : new GoogleTokenSignIn(settings.clientId);
}
