/*
 * Follows shared files from the intake to the handler given to ReceiveShareUtil. A delivery is
 * reduced to its first accepted file, that file is copied under the temporary share folder, the
 * handler gets the copy's path, and the copy is removed afterwards. Hand-overs run one after
 * another, so a marker file sent last tells a test that everything before it is done. Shares
 * received before the start come through the launch share, which is reset once dealt with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeFiles } from '../../../src/platform/node_files';
import { BrowserShareIntake, setShareIntake, sharedFile } from '../../../src/platform/share_intake';
import { acceptedSharedFile, ReceiveShareUtil, safeSharedFileName } from '../../../src/util/receive_share_util';
import { tempFiles } from '../helpers';

const settle = async () => {
  // Several timer turns, because a chain of asynchronous steps may need more than one to move on.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const names = (paths: string[]) => paths.map((p) => p.split('/').pop());

const bytes = (...b: number[]) => new Uint8Array(b);

describe('acceptedSharedFile', () => {
  // The ending must be exactly .zip or .bin in lower case, dot included, so "zip" and
  // "archive.7zip" fail while a bare ".zip" passes. Among several files, list order decides, not
  // the type.
  it.each([
    [['notes.zip'], 'notes.zip'],
    [['page.bin'], 'page.bin'],
    [['a.pdf', 'b.zip', 'c.bin'], 'b.zip'],
    [['c.bin', 'b.zip'], 'c.bin'],
    [['NOTES.ZIP'], null],
    [['notes.Zip'], null],
    [['page.BIN'], null],
    [['notes.zip.txt'], null],
    [['archive.7zip'], null],
    [['zip'], null],
    [['.zip'], '.zip'],
    [['/storage/emulated/0/Download/backup.zip'], '/storage/emulated/0/Download/backup.zip'],
    [['photo.jpg', 'doc.pdf'], null],
    [[], null],
  ])('from %j takes %j', (names, expected) => {
    const picked = acceptedSharedFile(names.map((n) => sharedFile(n, bytes())));
    expect(picked?.path ?? null).toBe(expected);
  });
});

describe('safeSharedFileName', () => {
  // Both slash styles count as separators and the last part is kept. Characters such as a colon,
  // star, question mark or line break become underscores, and a name of dots alone falls back to
  // "shared".
  it.each([
    ['backup.zip', 'backup.zip'],
    ['../../documents/obx-note/data.zip', 'data.zip'],
    ['C:\\Users\\me\\page.bin', 'page.bin'],
    ['a:b*c?.zip', 'a_b_c_.zip'],
    ['line\nbreak.bin', 'line_break.bin'],
    ['笔记 备份.zip', '笔记 备份.zip'],
    ['..', 'shared'],
  ])('%j is stored as %j', (path, name) => {
    expect(safeSharedFileName(path)).toBe(name);
  });
});

describe('ReceiveShareUtil', () => {
  let intake: BrowserShareIntake;
  let fs: NodeFiles;
  let handed: string[];
  /** What each handed-over copy held while its handler ran, by path. */
  let held: Map<string, number[]>;
  beforeEach(() => {
    intake = new BrowserShareIntake();
    setShareIntake(intake);
    fs = tempFiles();
    handed = [];
    held = new Map();
  });

  const start = () => {
    const util = new ReceiveShareUtil();
    // Bound to this test's records: work an earlier test left in flight reports to its own.
    const [into, copies, files] = [handed, held, fs];
    util.init(async (path) => {
      // The copy has to be read inside the handler, since it is removed afterwards. The path is
      // recorded last, so a test that sees it can rely on the content being there.
      copies.set(path, [...(await files.read(path))]);
      into.push(path);
    });
    return util;
  };

  /** Shares an accepted marker file and waits for it, so everything delivered before has been handled. */
  const drain = async () => {
    ReceiveShareUtil.receiveFile('marker.bin', bytes(0));
    await vi.waitFor(() => expect(handed.at(-1)?.endsWith('/marker.bin')).toBe(true));
    // The marker is taken out again, so tests see just their own files.
    handed.pop();
  };

  it('hands over a copy of the launch share once and resets it', async () => {
    ReceiveShareUtil.receiveFile('backup.zip', bytes(1, 2, 3));
    start();
    await vi.waitFor(() => expect(handed).toHaveLength(1));
    expect(handed[0].startsWith(`${fs.temporaryDir}/share/`)).toBe(true);
    expect(handed[0].endsWith('/backup.zip')).toBe(true);
    expect(held.get(handed[0])).toEqual([1, 2, 3]);
    // The reset comes after the hand-over, so it has to be waited for.
    await vi.waitFor(async () => expect(await intake.initialMedia()).toEqual([]));
  });

  it('resets a launch share that held no accepted file', async () => {
    ReceiveShareUtil.receiveFile('photo.jpg', bytes(1));
    start();
    await drain();
    expect(handed).toEqual([]);
    // The reset follows the hand-overs queued before it, the marker's among them.
    await vi.waitFor(async () => expect(await intake.initialMedia()).toEqual([]));
  });

  it('hands over only the first accepted file of each delivery while running', async () => {
    const util = start();
    ReceiveShareUtil.receiveFiles([
      { name: 'a.pdf', bytes: bytes(1) },
      { name: 'b.zip', bytes: bytes(2) },
      { name: 'c.bin', bytes: bytes(3) },
    ]);
    await drain();
    expect(names(handed)).toEqual(['b.zip']);
    expect(held.get(handed[0])).toEqual([2]);

    ReceiveShareUtil.receiveFile('photo.jpg', bytes(4));
    // A delivery without an accepted file clears the last file, although earlier deliveries had
    // one. The value changes during the call, before any copying.
    expect(util.lastFile).toBeNull();
    ReceiveShareUtil.receiveFile('c.zip', bytes(4));
    expect(util.lastFile?.path).toBe('c.zip');
  });

  it('never reads or writes a refused file', async () => {
    let reads = 0;
    // Counts its reads, so even a read whose result was thrown away would show.
    const refused = { ...sharedFile('NOTES.ZIP', bytes(7)), read: async () => (reads++, bytes(7)) };
    start();
    intake.deliver([refused]);
    await drain();
    expect(reads).toBe(0);
    // The marker's own copy is removed after its handler, so the folder may take a moment to
    // become empty.
    await vi.waitFor(async () => expect(await fs.list(`${fs.temporaryDir}/share`)).toEqual([]));
  });

  it('keeps a shared name from leaving the share folder', async () => {
    start();
    ReceiveShareUtil.receiveFile('../../documents/evil.zip', bytes(5));
    await vi.waitFor(() => expect(handed).toHaveLength(1));
    expect(handed[0].startsWith(`${fs.temporaryDir}/share/`)).toBe(true);
    // Joined unchanged to the share folder, the name would climb out of it; only its last part may
    // be used.
    expect(await fs.exists(`${fs.documentsDir}/evil.zip`)).toBe(false);
  });

  it('hands deliveries over in arrival order even when the first is slower to read', async () => {
    start();
    let reading = () => {};
    // Completes when the slow file is first read. The release function is not set until then, so
    // it must not be called earlier.
    const read = new Promise<void>((r) => (reading = r));
    let release = () => {};
    const slow = {
      ...sharedFile('first.zip', bytes()),
      read: () => {
        reading();
        return new Promise<Uint8Array>((r) => (release = () => r(bytes(1))));
      },
    };
    intake.deliver([slow]);
    ReceiveShareUtil.receiveFile('second.bin', bytes(2));
    // The copy starts once the folder a previous run left is gone.
    await read;
    // Gives the second file a fair chance to overtake; it must still be waiting behind the unread
    // first one.
    await settle();
    expect(handed).toEqual([]);
    release();
    await vi.waitFor(() => expect(names(handed)).toEqual(['first.zip', 'second.bin']));
  });

  it('goes on handing files over after a handler that failed, and removes every handled copy', async () => {
    const util = new ReceiveShareUtil();
    const seen: string[] = [];
    util.init(async (path) => {
      seen.push(path.split('/').pop()!);
      // Only the first hand-over fails. The second must still arrive, and the failed one's copy
      // must be removed as well.
      if (seen.length === 1) throw new Error('handler failed');
    });
    ReceiveShareUtil.receiveFile('first.zip', bytes(1));
    ReceiveShareUtil.receiveFile('second.bin', bytes(2));
    await vi.waitFor(() => expect(seen).toEqual(['first.zip', 'second.bin']));
    await vi.waitFor(async () => expect(await fs.list(`${fs.temporaryDir}/share`)).toEqual([]));
  });

  it('removes the copies a previous run left when it starts', async () => {
    // Written before the start, because the clean-up belongs to starting.
    await fs.write(`${fs.temporaryDir}/share/1-1/old.zip`, bytes(1));
    start();
    await drain();
    await vi.waitFor(async () => expect(await fs.list(`${fs.temporaryDir}/share`)).toEqual([]));
  });

  it('skips a file that cannot be read and goes on with the next delivery', async () => {
    start();
    // The name is accepted but reading rejects, so the failure happens while copying and the
    // handler is not called for this file.
    const broken = { ...sharedFile('broken.zip', bytes()), read: () => Promise.reject(new Error('gone')) };
    intake.deliver([broken]);
    ReceiveShareUtil.receiveFile('ok.bin', bytes(1));
    await vi.waitFor(() => expect(names(handed)).toEqual(['ok.bin']));
  });
});
