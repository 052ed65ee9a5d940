import { timers } from '../framework/timers';

/** Error codes of a failed authentication that the caller tells apart. */
export type DeviceAuthErrorCode = 'NotAvailable' | 'NotEnrolled' | 'LockedOut' | 'PermanentlyLockedOut';

/** An authentication that the platform ended with an error code (not a plain refusal). */
export class DeviceAuthError extends Error {
  constructor(
    readonly code: DeviceAuthErrorCode | string,
    message = code,
  ) {
    super(message);
    this.name = 'DeviceAuthError';
  }
}

export interface DeviceAuthOptions {
  /** The platform shows its own error dialogs (no biometrics enrolled, ...). */
  readonly useErrorDialogs: boolean;
  /** When false, leaving the app during the prompt ends the attempt as failed. */
  readonly stickyAuth: boolean;
  /** Explicit confirmation after a passive biometric match. */
  readonly sensitiveTransaction: boolean;
  /** When false, the device credential (PIN, pattern, password) is accepted too. */
  readonly biometricOnly: boolean;
}

/** The prompt's texts, already translated; a platform shows those its prompt has room for. */
export type DeviceAuthMessages = Readonly<Record<string, string>>;

/** The device's user authentication: biometrics or the screen lock. */
export interface DeviceAuth {
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device can authenticate its user at all. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * One authentication: true when the user authenticated, false when they cancelled or failed.
   * Throws `DeviceAuthError` when the platform reports an error code.
   */
  authenticate(reason: string, options: DeviceAuthOptions, messages: DeviceAuthMessages): Promise<boolean>;
}

/** How long one prompt may stay open before it counts as failed, so a silent platform never hangs the app. */
export const AUTH_TIME_LIMIT_MS = 120_000;

const CREDENTIAL_KEY = 'nibora.deviceAuth.credentialId';

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const b of view) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[') || host.includes(':');
}

/** Authenticator data flags: user present and user verified. */
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

function userVerified(authenticatorData: ArrayBuffer | null): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 37) return false;
  const flags = new Uint8Array(authenticatorData)[32];
  return (flags & FLAG_UP) !== 0 && (flags & FLAG_UV) !== 0;
}

function clientDataMatches(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as Record<string, unknown>;
    return data.type === type && data.challenge === toBase64Url(challenge) && data.origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Device authentication in a browser: a WebAuthn platform authenticator (fingerprint, face or the screen
 * lock) that must verify the user. The first authentication creates the app's credential on the device;
 * later ones ask for it. This gates the app's screens only: nothing is encrypted with it.
 */
export class WebAuthnDeviceAuth implements DeviceAuth {
  private _memoryId: string | null = null;

  constructor(private readonly _store: KeyValue | null = WebAuthnDeviceAuth._defaultStore()) {}

  private static _defaultStore(): KeyValue | null {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this._available();
  }

  async isDeviceSupported(): Promise<boolean> {
    return this._available();
  }

  async authenticate(_reason: string, options: DeviceAuthOptions): Promise<boolean> {
    if (!(await this._available())) throw new DeviceAuthError('NotAvailable');
    const abort = new AbortController();
    const stop = () => abort.abort();
    const limit = timers().setTimeout(stop, AUTH_TIME_LIMIT_MS);
    const onHidden = () => {
      if (document.visibilityState === 'hidden') stop();
    };
    if (!options.stickyAuth) document.addEventListener('visibilitychange', onHidden);
    try {
      const id = this._credentialId();
      return id ? await this._verify(id, abort.signal) : await this._enroll(abort.signal);
    } catch (e) {
      if (e instanceof DOMException) {
        // Cancelled, refused, timed out or aborted (the app went to the background): a failed attempt.
        if (e.name === 'NotAllowedError' || e.name === 'AbortError' || e.name === 'InvalidStateError') return false;
        if (e.name === 'NotSupportedError' || e.name === 'SecurityError') throw new DeviceAuthError('NotAvailable');
      }
      throw e;
    } finally {
      timers().clearTimeout(limit);
      document.removeEventListener('visibilitychange', onHidden);
    }
  }

  private async _available(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
      // A credential is bound to a domain name: served from a bare address, the app can make none.
      if (isIpAddress(location.hostname)) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  private _credentialId(): string | null {
    try {
      return this._store?.getItem(CREDENTIAL_KEY) ?? this._memoryId;
    } catch {
      return this._memoryId;
    }
  }

  private _keepCredentialId(id: string): void {
    this._memoryId = id;
    try {
      this._store?.setItem(CREDENTIAL_KEY, id);
    } catch {
      // A store that refuses writes leaves the id for this session only; the next start enrols again.
    }
  }

  private async _enroll(signal: AbortSignal): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const credential = (await navigator.credentials.create({
      signal,
      publicKey: {
        challenge,
        rp: { name: 'Nibora' },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Nibora', displayName: 'Nibora' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: AUTH_TIME_LIMIT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge)) return false;
    if (!userVerified(response.getAuthenticatorData())) return false;
    this._keepCredentialId(toBase64Url(credential.rawId));
    return true;
  }

  private async _verify(id: string, signal: AbortSignal): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const credential = (await navigator.credentials.get({
      signal,
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: AUTH_TIME_LIMIT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential || toBase64Url(credential.rawId) !== id) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge)) return false;
    return userVerified(response.authenticatorData);
  }
}

/** A scriptable double for tests: answers and errors are set by the test; every prompt is recorded. */
export class ScriptedDeviceAuth implements DeviceAuth {
  biometrics = true;
  supported = true;
  /** The next answers of `authenticate`, in order; an Error is thrown. Empty: true. */
  readonly answers: (boolean | Error)[] = [];
  readonly prompts: { reason: string; options: DeviceAuthOptions; messages: DeviceAuthMessages }[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return this.biometrics;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async authenticate(reason: string, options: DeviceAuthOptions, messages: DeviceAuthMessages): Promise<boolean> {
    this.prompts.push({ reason, options, messages });
    const answer = this.answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let current: DeviceAuth | null = null;

/** The device authentication in force, created at first use. */
export function deviceAuth(): DeviceAuth {
  current ??= new WebAuthnDeviceAuth();
  return current;
}

export function setDeviceAuth(impl: DeviceAuth): void {
  current = impl;
}
