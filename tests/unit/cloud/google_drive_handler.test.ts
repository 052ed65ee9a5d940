import { describe, expect, it } from 'vitest';
import type { FakeFailure, FakeRoute } from '../../../scripts/fake_drive';
import { DEFAULT_LOCAL_TOKEN, driveUsable, readDriveSettings } from '../../../src/platform/drive_settings';
import type { GoogleAccount, GoogleSignIn } from '../../../src/platform/google_sign_in';
import { DRIVE_BACKUP_NAME, LISTING_FAILED, LISTING_PAGE_SIZE } from '../../../src/util/google_drive_handler';
import { tempFiles } from '../helpers';
import { API_KEY, driveRig } from './drive_rig';

const rig = driveRig();
const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);

async function localZip(): Promise<string> {
  const fs = tempFiles();
  const path = fs.externalDir + '/NiboraBackup.zip';
  await fs.write(path, ZIP);
  return path;
}

function routes(): string[] {
  return rig.drive.requests.map((r) => r.route);
}

class ScriptedSignIn implements GoogleSignIn {
  calls = 0;
  constructor(
    private readonly _answer: 'token' | 'cancel' | 'error',
    private readonly _token: string,
  ) {}
  async signIn(): Promise<GoogleAccount | null> {
    this.calls++;
    if (this._answer === 'cancel') return null;
    if (this._answer === 'error') throw new Error('popup blocked');
    return { authHeaders: async () => ({ Authorization: `Bearer ${this._token}` }) };
  }
}

describe('the Drive settings', () => {
  it.each([
    ['http://127.0.0.1:8765/', 'http://127.0.0.1:8765/'],
    ['http://127.0.0.1:8765', 'http://127.0.0.1:8765/'],
    ['https://proxy.example/drive-api', 'https://proxy.example/drive-api/'],
    [undefined, 'https://www.googleapis.com/'],
    ['ftp://127.0.0.1/', ''],
    ['http://127.0.0.1/?x=1', ''],
    ['not an address', ''],
  ])('the base address %s is taken as %s', (setting, base) => {
    expect(readDriveSettings({ VITE_DRIVE_BASE_URL: setting }).baseUrl).toBe(base);
  });

  it.each([
    [{ VITE_DRIVE_AUTH: 'local' }, true],
    [{ VITE_DRIVE_AUTH: 'google' }, false],
    [{ VITE_DRIVE_AUTH: 'google', VITE_DRIVE_CLIENT_ID: 'id.apps' }, true],
    [{}, false],
    [{ VITE_DRIVE_AUTH: 'local', VITE_DRIVE_BASE_URL: 'nowhere' }, false],
  ])('%j makes the Drive usable: %s', (env, usable) => {
    expect(driveUsable(readDriveSettings(env))).toBe(usable);
  });

  it('grants the default token with the local sign-in', () => {
    expect(readDriveSettings({ VITE_DRIVE_AUTH: 'local' }).localToken).toBe(DEFAULT_LOCAL_TOKEN);
  });
});

describe('the Drive client against the fake Drive', () => {
  it.each([
    ['an empty Drive: the backup is made, then filled', () => {}, ['list', 'create', 'update'], 1],
    [
      'a backup in the root: it is filled in place',
      () => rig.drive.put({ name: DRIVE_BACKUP_NAME, mimeType: 'application/zip', content: 'old' }),
      ['list', 'update'],
      1,
    ],
    [
      'a trashed backup: left alone, a new one made',
      () => rig.drive.put({ name: DRIVE_BACKUP_NAME, trashed: true, content: 'old' }),
      ['list', 'create', 'update'],
      2,
    ],
    [
      'a backup of that name in a folder: left alone, a new one made',
      () => rig.drive.put({ name: DRIVE_BACKUP_NAME, parents: ['folder'], content: 'old' }),
      ['list', 'create', 'update'],
      2,
    ],
    [
      'a backup after an empty first page: found on the second',
      () => {
        rig.drive.put({ name: DRIVE_BACKUP_NAME, content: 'old' });
        rig.drive.emptyPagesFirst = 1;
      },
      ['list', 'list', 'update'],
      1,
    ],
  ])('upload to %s', async (_what, seed, expected, fileCount) => {
    seed();
    const path = await localZip();
    expect(await rig.handler().uploadFileToGoogleDrive(path)).toBe(true);
    expect(routes()).toEqual(expected);
    const backups = rig.drive.files.filter((f) => f.name === DRIVE_BACKUP_NAME && !f.trashed);
    const inRoot = backups.filter((f) => f.parents.includes('root'));
    expect(inRoot).toHaveLength(1);
    expect([...inRoot[0].content]).toEqual([...ZIP]);
    expect(rig.drive.files).toHaveLength(fileCount);
    expect(rig.drive.files.filter((f) => f !== inRoot[0]).map((f) => f.content.toString())).toEqual(
      fileCount > 1 ? ['old'] : [],
    );
  });

  it('makes the backup a zip in the root and sends the listing only what it needs', async () => {
    await rig.handler().uploadFileToGoogleDrive(await localZip());
    const [made] = rig.drive.files;
    expect({ name: made.name, mimeType: made.mimeType, parents: made.parents }).toEqual({
      name: DRIVE_BACKUP_NAME,
      mimeType: 'application/zip',
      parents: ['root'],
    });
    const list = new URL(rig.drive.requests[0].url, 'http://x').searchParams;
    expect(list.get('q')).toBe(`name = '${DRIVE_BACKUP_NAME}' and trashed = false and 'root' in parents`);
    expect(list.get('pageSize')).toBe(String(LISTING_PAGE_SIZE));
  });

  it.each<[string, FakeRoute, FakeFailure]>([
    ['the listing answers an error', 'list', { status: 500, message: 'Backend Error' }],
    ['the listing gets no answer', 'list', 'drop'],
    ['making the backup fails', 'create', { status: 403, message: 'Insufficient permissions' }],
    ['filling it fails', 'update', { status: 500 }],
  ])('an upload is refused when %s', async (_what, route, failure) => {
    rig.drive.fail(route, failure);
    expect(await rig.handler().uploadFileToGoogleDrive(await localZip())).toBe(false);
  });

  it.each<[string, FakeFailure, string]>([
    ['an error body', { status: 500, message: 'Backend Error' }, '500 Backend Error'],
    ['a refused token', { status: 401, message: 'Invalid Credentials' }, '401 Invalid Credentials'],
  ])('the backup check reports a listing with %s and fails', async (_what, failure, toast) => {
    rig.drive.fail('list', failure);
    expect(await rig.handler().checkFileOnGoogleDrive()).toBe(LISTING_FAILED);
    expect(rig.toasts()).toEqual([toast]);
  });

  it.each([
    ['no backup', () => {}, null],
    ['only a trashed one', () => rig.drive.put({ name: DRIVE_BACKUP_NAME, trashed: true }), null],
    ['one', () => rig.drive.put({ id: 'abc', name: DRIVE_BACKUP_NAME }), { id: 'abc', name: DRIVE_BACKUP_NAME }],
  ])('the backup check finds %s', async (_what, seed, found) => {
    seed();
    expect(await rig.handler().checkFileOnGoogleDrive()).toEqual(found);
  });

  it.each<[string, FakeFailure | null, number[] | null]>([
    ['saves the backup', null, [...ZIP]],
    ['never saves an error body as the backup', { status: 404, message: 'File not found' }, null],
    ['gives nothing when the request gets no answer', 'drop', null],
  ])('a download %s', async (_what, failure, saved) => {
    const fs = tempFiles();
    const file = rig.drive.put({ name: DRIVE_BACKUP_NAME, content: ZIP });
    if (failure) rig.drive.fail('get', failure);
    const path = await rig.handler().downloadFileFromGoogleDrive(file);
    const local = fs.documentsDir + '/' + DRIVE_BACKUP_NAME;
    expect(path).toBe(saved ? local : null);
    expect(await fs.exists(local)).toBe(saved !== null);
    if (saved) expect([...(await fs.read(local))]).toEqual(saved);
  });

  it('carries the bearer token everywhere and the API key in no address', async () => {
    const handler = rig.handler();
    await handler.uploadFileToGoogleDrive(await localZip());
    const check = await handler.checkFileOnGoogleDrive();
    if (!check || check === LISTING_FAILED) throw new Error('no backup');
    await handler.downloadFileFromGoogleDrive(check);
    const requests = rig.drive.requests;
    expect(requests.map((r) => r.route)).toEqual(['list', 'create', 'update', 'list', 'get']);
    expect(requests.every((r) => r.authorization === `Bearer ${rig.drive.token}`)).toBe(true);
    expect(requests.some((r) => r.url.includes(API_KEY))).toBe(false);
    expect(requests.filter((r) => r.apiKeyHeader === API_KEY).map((r) => r.route)).toEqual(['get']);
  });

  it.each([
    ['cancelled', 'cancel', ['Google Log in error']],
    ['failing', 'error', ['Google Log in error popup blocked', 'Google Log in error']],
  ] as const)('a %s sign-in gives up with its toasts and sends nothing', async (_what, answer, toasts) => {
    const handler = rig.handler(new ScriptedSignIn(answer, rig.drive.token));
    expect(await handler.checkFileOnGoogleDrive()).toBeNull();
    expect(await handler.uploadFileToGoogleDrive(await localZip())).toBe(false);
    expect(handler.isSignedIn).toBe(false);
    expect(rig.drive.requests).toEqual([]);
    expect(rig.toasts()).toEqual([...toasts, ...toasts]);
  });

  it('signs in once for every later operation', async () => {
    const signIn = new ScriptedSignIn('token', rig.drive.token);
    const handler = rig.handler(signIn);
    await handler.uploadFileToGoogleDrive(await localZip());
    await handler.checkFileOnGoogleDrive();
    expect(signIn.calls).toBe(1);
    expect(handler.isSignedIn).toBe(true);
  });
});
