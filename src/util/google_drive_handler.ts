import { type DriveSettings, driveUsable } from '../platform/drive_settings';
import { files, joinPath } from '../platform/files';
import { type GoogleAccount, type GoogleSignIn, signInFor } from '../platform/google_sign_in';
import { fetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { LoadingUtil } from './loading_util';
import { Toast } from './toast';
import { tr } from './tr';

/** The one backup in the root of the person's Drive. */
export const DRIVE_BACKUP_NAME = 'NiboraBackup.zip';
const BACKUP_MIME_TYPE = 'application/zip';
/** The listing asks for this many files a page; a second page is read only when the first holds no backup. */
export const LISTING_PAGE_SIZE = 100;

/** A Drive file as the listing gives it. */
export interface DriveFile {
  readonly id: string;
  readonly name: string;
}

/** The listing of the Drive failed: the flow that asked ends there, the person has been told. */
export const LISTING_FAILED = 'failed';
export type BackupCheck = DriveFile | null | typeof LISTING_FAILED;

/** Adds the signed-in account's headers to every request it sends. */
class GoogleAuthClient implements HttpClient {
  constructor(
    private readonly _headers: Readonly<Record<string, string>>,
    private readonly _inner: HttpClient,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._inner.send({ ...request, headers: { ...request.headers, ...this._headers } });
  }
}

/** The error text of a Drive answer: the service's own message where its JSON error body has one. */
async function errorOf(response: HttpResponse): Promise<Error> {
  let message = '';
  try {
    const body = JSON.parse(await response.text()) as { error?: { message?: unknown } };
    if (typeof body.error?.message === 'string') message = body.error.message;
  } catch {
    // Not JSON: the status alone says it.
  }
  return new Error(message ? `${response.status} ${message}` : `HTTP ${response.status}`);
}

async function okOrThrow(response: HttpResponse): Promise<HttpResponse> {
  if (!response.ok) throw await errorOf(response);
  return response;
}

function driveFileOf(value: unknown): DriveFile | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return typeof id === 'string' && id !== '' && typeof name === 'string' ? { id, name } : null;
}

const utf8 = new TextEncoder();

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A multipart upload body: the metadata part, then the media part with its length. */
function multipart(metadata: object, media: Uint8Array): { body: Uint8Array; contentType: string } {
  const boundary = 'nibora-' + crypto.randomUUID();
  const head =
    `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
    `--${boundary}\r\nContent-Type: application/octet-stream\r\nContent-Length: ${media.length}\r\n\r\n`;
  const body = concat([utf8.encode(head), media, utf8.encode(`\r\n--${boundary}--\r\n`)]);
  return { body, contentType: `multipart/related; boundary=${boundary}` };
}

export interface DriveDeps {
  readonly http?: HttpClient;
  readonly signIn?: GoogleSignIn;
}

/**
 * The Drive client of the cloud backup: signs the person in, finds the backup in the Drive's root, creates or
 * replaces it and downloads it. Its settings come from the build, once, at start.
 */
export class GoogleDriveHandler {
  static readonly instance = new GoogleDriveHandler();

  private _apiKey = '';
  private _baseUrl = '';
  private _usable = false;
  private _http: HttpClient = fetchHttpClient;
  private _signIn: GoogleSignIn | null = null;
  private _headers: Readonly<Record<string, string>> | null = null;

  /** Takes the build's Drive settings; the sign-in of an earlier configuration is forgotten. */
  configure(settings: DriveSettings, { http = fetchHttpClient, signIn = signInFor(settings) }: DriveDeps = {}): void {
    this._baseUrl = settings.baseUrl;
    this._usable = driveUsable(settings);
    this._http = http;
    this._signIn = signIn;
    this._headers = null;
    this.setAPIKey(settings.apiKey);
  }

  setAPIKey(key: string): void {
    this._apiKey = key;
  }

  /** A Drive address and a usable sign-in are configured. */
  get isConfigured(): boolean {
    return this._usable;
  }

  /** A sign-in succeeded in this process. */
  get isSignedIn(): boolean {
    return this._headers !== null;
  }

  async signInGoogleDrive(): Promise<boolean> {
    const account = await this._signInUser();
    if (!account) {
      Toast.show(tr('google login error'));
      return false;
    }
    try {
      this._headers = await account.authHeaders();
      return true;
    } catch (e) {
      Toast.show(tr('google login error') + ' ' + String(e instanceof Error ? e.message : e));
      return false;
    }
  }

  async _signInUser(): Promise<GoogleAccount | null> {
    if (!this._signIn || !this._usable) return null;
    try {
      return await this._signIn.signIn();
    } catch (e) {
      Toast.show(tr('google login error') + ' ' + String(e instanceof Error ? e.message : e));
      return null;
    }
  }

  async checkFileOnGoogleDrive(): Promise<BackupCheck> {
    const client = await this._client();
    if (!client) return null;
    try {
      return await this._findBackup(client);
    } catch (e) {
      LoadingUtil.closeAll();
      Toast.show(e instanceof Error ? e.message : String(e));
      return LISTING_FAILED;
    }
  }

  /** Replaces the content of the cloud backup with the zip at `path`, making the backup first when there is none. */
  async uploadFileToGoogleDrive(path: string): Promise<boolean> {
    const client = await this._client();
    if (!client) return false;
    try {
      const media = await files().read(path);
      const file = (await this._findBackup(client)) ?? (await this._create(client));
      const { body, contentType } = multipart({}, media);
      const url = this._url(`upload/drive/v3/files/${encodeURIComponent(file.id)}`, { uploadType: 'multipart' });
      await okOrThrow(await client.send({ method: 'PATCH', url, headers: { 'Content-Type': contentType }, body }));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Downloads the backup into the documents folder and gives its path; null when the request failed, the Drive
   * answered with an error (never saved as the backup) or the file could not be written.
   */
  async downloadFileFromGoogleDrive(driveFile: DriveFile): Promise<string | null> {
    const client = await this._client();
    if (!client) return null;
    try {
      // The key goes in a header: an address with a key and a bearer token beside it would leak the key to logs.
      const headers: Record<string, string> = this._apiKey ? { 'X-Goog-Api-Key': this._apiKey } : {};
      const url = this._url(`drive/v3/files/${encodeURIComponent(driveFile.id)}`, { alt: 'media' });
      const response = await client.send({ method: 'GET', url, headers });
      if (!response.ok) return null;
      const bytes = await response.bytes();
      // Named by the app, not by the Drive's answer.
      const path = joinPath(files().documentsDir, DRIVE_BACKUP_NAME);
      await files().write(path, bytes);
      return path;
    } catch {
      return null;
    }
  }

  private async _client(): Promise<GoogleAuthClient | null> {
    if (!this._headers && !(await this.signInGoogleDrive())) return null;
    return this._headers ? new GoogleAuthClient(this._headers, this._http) : null;
  }

  private _url(path: string, query: Record<string, string>): string {
    const url = new URL(path, this._baseUrl);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    return url.href;
  }

  /** The first non-trashed backup in the root, over every page of the listing; throws when the listing fails. */
  private async _findBackup(client: HttpClient): Promise<DriveFile | null> {
    const q = `name = '${DRIVE_BACKUP_NAME}' and trashed = false and 'root' in parents`;
    const seen = new Set<string>();
    let pageToken = '';
    for (;;) {
      const query: Record<string, string> = { q, pageSize: String(LISTING_PAGE_SIZE) };
      if (pageToken) query.pageToken = pageToken;
      const response = await okOrThrow(await client.send({ method: 'GET', url: this._url('drive/v3/files', query) }));
      const body = JSON.parse(await response.text()) as { files?: unknown; nextPageToken?: unknown };
      const found = (Array.isArray(body.files) ? body.files : [])
        .map(driveFileOf)
        .find((f) => f?.name === DRIVE_BACKUP_NAME);
      if (found) return found;
      const next = body.nextPageToken;
      // A token given twice would list the same pages for ever.
      if (typeof next !== 'string' || next === '' || seen.has(next)) return null;
      seen.add(next);
      pageToken = next;
    }
  }

  private async _create(client: HttpClient): Promise<DriveFile> {
    const metadata = { mimeType: BACKUP_MIME_TYPE, name: DRIVE_BACKUP_NAME, parents: ['root'] };
    const response = await okOrThrow(
      await client.send({
        method: 'POST',
        url: this._url('drive/v3/files', {}),
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(metadata),
      }),
    );
    const file = driveFileOf(JSON.parse(await response.text()));
    if (!file) throw new Error('the Drive gave no file id');
    return file;
  }
}
