/*
 * Plays the person at the cloud screen: each test starts an upload or download of NoteSyncLogic,
 * answers the dialogs it raises and checks what became of the notes. A flow waits for its dialogs,
 * so tests keep its promise, answer the questions and only then await it. Outcomes are read from
 * the backup in the fake Drive, the pages in the store, the texts shown and the requests the Drive
 * recorded. Part of a merge can run on after the flow's promise has settled, which is why several
 * tests poll for a dialog or request before asserting.
 */
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { Overlay } from '../../../src/framework/overlay';
import { ever } from '../../../src/framework/workers';
import type { FakeFailure, FakeRoute } from '../../../scripts/fake_drive';
import { NoteSyncLogic } from '../../../src/pages/note_sync/note_sync_logic';
import type { BookService } from '../../../src/server/book_service';
import { DIALOG_KIND, type DialogRequest } from '../../../src/util/dialog_util';
import { DRIVE_BACKUP_NAME, type GoogleDriveHandler } from '../../../src/util/google_drive_handler';
import { LOADING_KIND, NOTE_IMPORT_KIND } from '../../../src/util/loading_util';
import { tr } from '../../../src/util/tr';
import { recordInk } from '../canvas/ink_doubles';
import { settle, storeFixture, stroke } from '../store/store_fixture';
import { driveRig } from './drive_rig';

recordInk();
const fx = storeFixture();
const rig = driveRig();

type Answer = 'ok' | 'cancel' | 'back';

/**
 * Read afresh from the overlay at every call. The tests rely on an answered dialog leaving this
 * list: the sign-in question is not among the expected messages afterwards.
 */
function dialogs(): DialogRequest[] {
  return Overlay.entries.value.filter((e) => e.kind === DIALOG_KIND).map((e) => e.payload as DialogRequest);
}

/**
 * A dialog of another type yields an empty text instead of being dropped, so an unexpected one
 * still shows up in told() and breaks an exact comparison.
 */
function messageOf(d: DialogRequest): string {
  return d.spec.type === 'alert' ? d.spec.message : '';
}

/**
 * Polls every 5 ms in real time. The condition is tested before the deadline, so one that already
 * holds returns at once; otherwise the error names what was missing.
 */
async function until(what: string, ok: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('waited in vain for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits for the question `key` and answers it. */
async function answer(key: string, with_: Answer): Promise<void> {
  // Dialogs carry translated text, so the key is translated before comparing, and the whole
  // message must match. A question with inserted values cannot be found this way.
  await until(key, () => dialogs().some((d) => messageOf(d) === tr(key)));
  const d = dialogs().find((x) => messageOf(x) === tr(key));
  if (!d) return;
  // The back key closes the dialog without choosing an answer, so it takes another path than
  // 'cancel'. The upload tests depend on the difference: back moves nothing, cancel overwrites.
  if (with_ === 'back') d.dismiss();
  else d.answer(with_);
}

/** What the person was told by dialogs and toasts. */
function told(): string[] {
  // Dialogs come before toasts whatever their order in time. Expected lists that are compared
  // unsorted must follow that order.
  return [...dialogs().map(messageOf), ...rig.toasts()];
}

/** The texts of these keys in the current language (a text that is no key stands for itself). */
function texts(keys: readonly string[]): string[] {
  return keys.map((k) => tr(k));
}

/**
 * Counts both loading kinds, so zero after a flow means neither kind of spinner was left standing,
 * on failure paths too.
 */
function spinners(): number {
  return Overlay.entries.value.filter((e) => e.kind === LOADING_KIND || e.kind === NOTE_IMPORT_KIND).length;
}

/** Pages of notebook 3 in a backup zip. */
function pagesIn(zip: Uint8Array): number[] {
  // The page number is the second part of a name split at underscores: a name starting '3_12_'
  // gives 12. The numeric comparison matters because a default sort would put 10 before 2.
  return Object.keys(unzipSync(zip))
    .filter((n) => n.startsWith('3_'))
    .map((n) => Number(n.split('_')[1]))
    .sort((a, b) => a - b);
}

async function pagesStored(books: BookService): Promise<number[]> {
  return (await books.getBookPages(3)).map((p) => p.pageNo ?? 0).sort((a, b) => a - b);
}

/** The cloud holds page 2 of notebook 3; the store holds page 4 only. */
async function cloudPageTwoLocalPageFour(books: BookService): Promise<void> {
  // The order is essential: page 2 must be exported before the store is emptied, and page 4
  // written after that, or both sides would share a page and the merge would ask about it. Page 4
  // is dated 100 seconds later.
  await books.saveDotsToNoteFile(stroke(3, 2), 3, 2, new Date(1_700_000_000_000));
  const path = await books.exportNoteZip('cloud', { sd: false });
  if (!path) throw new Error('no zip');
  rig.drive.put({ name: DRIVE_BACKUP_NAME, mimeType: 'application/zip', content: await fx.fs.read(path) });
  await books.deleteNoteFile(await books.getBookPages(3));
  await books.saveDotsToNoteFile(stroke(3, 4), 3, 4, new Date(1_700_000_100_000));
}

/**
 * Null stands for no backup and also for several, so an upload that added a second file beside the
 * old one would fail the comparison.
 */
function cloudPages(): number[] | null {
  const backups = rig.drive.files.filter((f) => f.name === DRIVE_BACKUP_NAME);
  return backups.length === 1 ? pagesIn(backups[0].content) : null;
}

let books: BookService;
let handler: GoogleDriveHandler;
let logic: NoteSyncLogic;

// Overlay entries outlive a test, so they are cleared first; a leftover dialog or spinner would be
// counted by told() and spinners(). The screen logic is initialised last, on the new services and
// handler.
beforeEach(async () => {
  Overlay.removeAll();
  ({ books } = await fx.services({}));
  handler = rig.handler();
  logic = new NoteSyncLogic(handler);
  logic.onInit();
  await settle();
});

describe('the cloud screen', () => {
  it.each([
    [true, 'success'],
    [false, 'not configured'],
  ])('is supported: %s, when the Drive client is %s', async (supported) => {
    // The logic from beforeEach was initialised with working settings, so the handler is
    // reconfigured first and a second logic is created to read the changed state.
    if (!supported) handler.configure({ ...rigSettings(), baseUrl: '' });
    const l = new NoteSyncLogic(handler);
    l.onInit();
    await settle();
    expect(l.state.supported.value).toBe(supported);
  });

  it.each<[string, Answer]>([
    ['cancelled', 'cancel'],
    ['closed with the back key', 'back'],
  ])('ends a flow when the sign-in question is %s', async (_what, reply) => {
    // The flows are held as functions, not promises, so the second starts only after the first has
    // ended and two sign-in questions never stand open together.
    for (const flow of [() => logic.uploadFileGoogleDrive(), () => logic.downloadFileGoogleDrive()]) {
      const done = flow();
      await answer('google drive login tips', reply);
      expect(await done).toBe(false);
    }
    expect(rig.drive.requests).toEqual([]);
    expect(spinners()).toBe(0);
  });

  // No question is answered here: if the flow still asked one, its promise would stay pending and
  // the test would time out.
  it('asks no sign-in question once signed in', async () => {
    await handler.signInGoogleDrive();
    expect(await logic.downloadFileGoogleDrive()).toBe(false);
    expect(told()).toEqual(texts(['upload no backup tip']));
  });

  // With no backup in the Drive the upload goes through 'create', so that is the route made to
  // fail; the Drive then still holds no backup and cloudPages() gives null.
  it.each<[string, [FakeRoute, FakeFailure] | null, boolean, string[]]>([
    ['succeeds', null, true, ['upload note success', 'sync complete']],
    ['fails', ['create', { status: 500 }], false, ['upload note fail']],
  ])('the first upload to an empty Drive %s', async (_what, failure, ok, messages) => {
    await books.saveDotsToNoteFile(stroke(3, 2), 3, 2, new Date());
    if (failure) rig.drive.fail(...failure);
    const done = logic.uploadFileGoogleDrive();
    await answer('google drive login tips', 'ok');
    expect(await done).toBe(ok);
    expect(cloudPages()).toEqual(ok ? [2] : null);
    expect(told()).toEqual(texts(messages));
    expect(spinners()).toBe(0);
  });

  // After the reply and the failure come the pages expected in the cloud, the pages expected in
  // the store, and the messages. Every row starts from cloud [2] and store [4], so cancelling
  // gives [4] and [4], while confirming gives [2, 4] on both sides. If the upload after the merge
  // fails, the store keeps [2, 4] and the cloud stays at [2].
  it.each<[string, Answer, [FakeRoute, FakeFailure] | null, number[], number[], string[]]>([
    ['dismissed: nothing moves', 'back', null, [2], [4], []],
    ['cancelled: the cloud backup is overwritten', 'cancel', null, [4], [4], ['sync complete']],
    ['cancelled, the overwrite failing', 'cancel', ['update', { status: 503 }], [2], [4], ['upload note fail']],
    ['confirmed: merged, then the merged notes uploaded', 'ok', null, [2, 4], [2, 4], ['success import data count']],
    [
      'confirmed, the upload after the merge failing',
      'ok',
      ['update', { status: 503 }],
      [2],
      [2, 4],
      ['upload note fail', 'success import data count'],
    ],
  ])('an upload over a cloud backup, the question %s', async (_what, reply, failure, cloud, stored, messages) => {
    await cloudPageTwoLocalPageFour(books);
    if (failure) rig.drive.fail(...failure);
    const done = logic.uploadFileGoogleDrive();
    await answer('google drive login tips', 'ok');
    await answer('check file exist cloud', reply);
    await done;
    if (reply === 'ok') await until('the count dialog', () => told().includes(tr('success import data count')));
    // Only a merge needs this wait; for the other replies the condition holds at once. A refused
    // update counts as well, because the Drive records the request even when it answers 503.
    await until(
      'the uploads',
      () => rig.drive.requests.filter((r) => r.route === 'update').length > 0 || reply !== 'ok',
    );
    await settle();
    expect(cloudPages()).toEqual(cloud);
    expect(await pagesStored(books)).toEqual(stored);
    // Both sides are sorted because this test does not fix the order of the messages.
    expect(told().sort()).toEqual(texts(messages).sort());
    // The backup is fetched only when the person agrees to the merge; overwriting or dismissing
    // must not download it.
    expect(rig.drive.requests.some((r) => r.route === 'get')).toBe(reply === 'ok');
    expect(spinners()).toBe(0);
  });

  // A null failure with null content is the success case. The last row replaces the bytes of the
  // backup, so its empty cloud list is only a filler.
  it.each<[string, [FakeRoute, FakeFailure] | null, string | null, number[], number[], string[]]>([
    ['merges it and uploads the merged notes', null, null, [2, 4], [2, 4], ['success import data count']],
    ['never merges an error answer', ['get', { status: 500 }], null, [2], [4], ['sync fail']],
    ['says so when the download gets no answer', ['get', 'drop'], null, [2], [4], ['sync fail']],
    ['refuses a backup that is no zip', null, 'not a zip', [], [4], ['file parse error']],
  ])('a download of the cloud backup %s', async (_what, failure, content, cloud, stored, messages) => {
    await cloudPageTwoLocalPageFour(books);
    // The grid is told to show its notebook again, also when it is the one shown.
    const shown: number[] = [];
    ever(books.tempBookId, (id) => shown.push(id));
    if (content !== null) rig.drive.files[0].content = Buffer.from(content);
    if (failure) rig.drive.fail(...failure);
    const done = logic.downloadFileGoogleDrive();
    await answer('google drive login tips', 'ok');
    await done;
    await until('the outcome', () => told().length > 0);
    await until('the uploads', () =>
      !failure && !content ? rig.drive.requests.some((r) => r.route === 'update') : true,
    );
    await settle();
    // Content that is no zip cannot be unpacked by pagesIn(), so the cloud check is skipped for
    // that row.
    expect(content === null ? cloudPages() : []).toEqual(cloud);
    expect(await pagesStored(books)).toEqual(stored);
    expect(told()).toEqual(texts(messages));
    // A merge must upload exactly once, and a failed or unreadable download not at all, or the
    // good backup could be overwritten.
    expect(rig.drive.requests.filter((r) => r.route === 'update').length).toBe(!failure && !content ? 1 : 0);
    expect(shown).toEqual(failure || content ? [] : [1]);
  });

  // The two copies of page 2 differ in length, 4 dots in the cloud and 6 in the store, so the dot
  // count tells which one survived.
  it.each([
    ['replaces the page with the cloud copy', 'ok', 4],
    ['keeps the page as it is', 'cancel', 6],
  ] as const)('a download asking about a page written on both sides %s', async (_what, reply, dots) => {
    await books.saveDotsToNoteFile(stroke(3, 2, 4), 3, 2, new Date(1_700_000_000_000));
    const path = await books.exportNoteZip('cloud', { sd: false });
    rig.drive.put({ name: DRIVE_BACKUP_NAME, content: await fx.fs.read(path ?? '') });
    await books.deleteNoteFile(await books.getBookPages(3));
    await books.saveDotsToNoteFile(stroke(3, 2, 6, 100), 3, 2, new Date(1_700_000_200_000));
    const done = logic.downloadFileGoogleDrive();
    await answer('google drive login tips', 'ok');
    await done;
    // This question contains more than a fixed text, so answer() cannot match it; the opening
    // bracket identifies it instead.
    await until('the same-page question', () => dialogs().some((d) => messageOf(d).includes('「')));
    dialogs()[0].answer(reply);
    await until('the count dialog', () => told().includes(tr('success import data count')));
    expect((await books.getDots(3, 2)).length).toBe(dots);
    // The upload is expected for both replies: keeping the local page still counts as a finished
    // merge.
    await until('the upload', () => rig.drive.requests.some((r) => r.route === 'update'));
  });

  it('a download from an empty Drive says that nothing is backed up', async () => {
    const done = logic.downloadFileGoogleDrive();
    await answer('google drive login tips', 'ok');
    expect(await done).toBe(false);
    expect(told()).toEqual(texts(['upload no backup tip']));
    expect(spinners()).toBe(0);
  });

  // The listing comes first in both flows. When it fails, no create, get or update may follow, and
  // the server's status and message are shown as they are, with no general failure text beside
  // them.
  it.each([['upload'], ['download']])('a failed listing ends the %s with its error alone', async (flow) => {
    rig.drive.fail('list', { status: 500, message: 'Backend Error' });
    const done = flow === 'upload' ? logic.uploadFileGoogleDrive() : logic.downloadFileGoogleDrive();
    await answer('google drive login tips', 'ok');
    expect(await done).toBe(false);
    expect(told()).toEqual(['500 Backend Error']);
    expect(rig.drive.requests.map((r) => r.route)).toEqual(['list']);
    expect(spinners()).toBe(0);
  });
});

function rigSettings() {
  return {
    baseUrl: rig.drive.url,
    auth: 'local' as const,
    localToken: rig.drive.token,
    clientId: '',
    apiKey: '',
  };
}
