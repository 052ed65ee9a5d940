/*
 * Exercises the app's file layer inside a real browser, on the origin private file system. The
 * tests wait until the app has started, call the layer through the published test hook and compare
 * plain results sent back from the page. Some prepare damaged or leftover files by writing past
 * the layer and then reload, because such files are dealt with at start. The others cover a
 * failing write, parallel writes and bulk deletion.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Files } from '../../src/platform/files';
import { useBrowser } from './harness';

const { open } = useBrowser();

async function filesReady(page: Page): Promise<void> {
  // During start the hook may be absent, or its accessor may throw. Both count as not ready, so
  // the polling goes on instead of failing the test.
  await page.waitForFunction(() => {
    try {
      return (window as unknown as { niboraTest?: { files: () => Files } }).niboraTest?.files() !== undefined;
    } catch {
      return false;
    }
  });
  // The first dialog shows that the start has got past its file work and reached the screen.
  await page.getByRole('dialog').first().waitFor();
}

/** Writes a file straight into the origin's private file system, beside the app's file layer. */
async function rawWrite(page: Page, parts: string[], text: string): Promise<void> {
  await page.evaluate(
    async ({ parts, text }) => {
      let dir = await navigator.storage.getDirectory();
      // All parts but the last are folders, created when missing: for "temporary", "thumbnail" and
      // a file name, two folders are made.
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await w.write(text);
      // What was written to the stream becomes the file's content only when it is closed.
      await w.close();
    },
    { parts, text },
  );
}

/** Runs each file operation in turn and tells how each ended: "ok" or the error's name. */
async function outcomes(page: Page, paths: string[]): Promise<string[]> {
  // The operations run one after another, and an error is noted without ending the loop. That
  // shows whether a failure harms those that follow.
  return page.evaluate(async (paths) => {
    const f = (window as unknown as { niboraTest: { files: () => Files } }).niboraTest.files();
    const out: string[] = [];
    for (const p of paths) {
      try {
        // A path ending in a slash asks for a folder, any other for a file with a fixed text.
        if (p.endsWith('/')) await f.mkdirs(p);
        else await f.write(p, 'text');
        out.push('ok');
      } catch (e) {
        out.push((e as Error).name);
      }
    }
    return out;
  }, paths);
}

describe('the file layer over the origin private file system', () => {
  it('a failed write of the folder-times file fails alone', async () => {
    const { page } = await open();
    await filesReady(page);
    // The app writes the folder times itself while it starts; the failure is kept for the first write that
    // holds the test's own folder, whenever that comes.
    await page.evaluate(() => {
      // The patch replaces the method on the prototype, so it catches streams opened by the app
      // itself. Other writes pass through to the original, called with the stream as its receiver.
      const proto = FileSystemWritableFileStream.prototype;
      const original = proto.write;
      let fail = true;
      proto.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
        // The quoted path occurs only in text that lists folders by name. The flag is cleared
        // before throwing, so exactly one write fails.
        if (fail && typeof data === 'string' && data.includes('"/documents/a"')) {
          fail = false;
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.call(this, data);
      };
    });
    // The error reaches the caller whose write needed the folder times, and the three operations
    // after it succeed.
    expect(
      await outcomes(page, ['/documents/a/x.txt', '/documents/b/y.txt', '/documents/c/', '/documents/d/z']),
    ).toEqual(['QuotaExceededError', 'ok', 'ok', 'ok']);
  });

  // Each text is valid JSON, so parsing alone does not reject it. The first three are not plain
  // objects, and the last holds a string as its folder's value.
  it.each([['null'], ['5'], ['[1]'], ['{"/documents": "x"']])(
    'repairs a folder-times file holding %s at start',
    async (text) => {
      const { page } = await open();
      await filesReady(page);
      await rawWrite(page, ['.nibora-folder-times.json'], text);
      await page.reload();
      await filesReady(page);
      expect(await outcomes(page, ['/documents/a/x.txt', '/documents/b/'])).toEqual(['ok', 'ok']);
    },
  );

  // The first row sends 30 writes to one path. The second spreads them over five files, six writes
  // each, so that "0.txt" gets numbers 0, 5 and so on up to 25 and must end as "text 25".
  it.each([
    ['one path', (i: number) => ['/documents/same.txt', `text ${i}`]],
    ['files of one folder and the folder times', (i: number) => [`/temporary/many/${i % 5}.txt`, `text ${i}`]],
  ])('parallel writes to %s all succeed and the last one of each path wins', async (_what, job) => {
    const { page } = await open();
    await filesReady(page);
    const jobs = Array.from({ length: 30 }, (_, i) => job(i));
    const result = await page.evaluate(async (jobs) => {
      const f = (window as unknown as { niboraTest: { files: () => Files } }).niboraTest.files();
      // All writes are started before any is awaited. Each promise turns its own error into a
      // name, so one rejection cannot hide how the others ended.
      const ends = await Promise.all(
        jobs.map(([path, text]) =>
          f.write(path, text).then(
            () => 'ok',
            (e: Error) => e.name,
          ),
        ),
      );
      // A Set keeps paths in the order of their first appearance, and so does the Map below even
      // when a value is replaced. Both lists therefore line up by index.
      const texts = await Promise.all([...new Set(jobs.map(([path]) => path))].map((p) => f.readText(p)));
      return { ends, texts };
    }, jobs);
    expect(result.ends).toEqual(jobs.map(() => 'ok'));
    const last = new Map(jobs.map(([path, text]) => [path, text]));
    expect(result.texts).toEqual([...last.values()]);
  });

  it('deletes many files at once, missing ones with them, and moves the folder times once', async () => {
    const { page } = await open();
    await filesReady(page);
    const result = await page.evaluate(async () => {
      const f = (window as unknown as { niboraTest: { files: () => Files } }).niboraTest.files();
      const paths = ['/temporary/a/1.png', '/temporary/a/thumbnail/1.png', '/temporary/a/2.png'];
      for (const p of paths) await f.write(p, 'x');
      const before = (await f.stat('/temporary/a'))!.modified;
      // The pause makes sure that the deletion falls on a later clock value than the writes.
      await new Promise((r) => setTimeout(r, 20));
      // One extra path is missing from an existing folder, the other lies in a folder that does
      // not exist. Neither may make the call fail.
      await f.deleteFiles([...paths, '/temporary/a/none.png', '/temporary/gone/3.png']);
      return {
        left: await Promise.all(paths.map((p) => f.exists(p))),
        later: (await f.stat('/temporary/a'))!.modified > before,
      };
    });
    expect(result).toEqual({ left: [false, false, false], later: true });
  });

  it('removes at start the temporary files that killed writes left', async () => {
    const { page } = await open();
    await filesReady(page);
    // Leftovers are planted in two different folders, one of them nested, so a cleanup that looks
    // only at the top level would not pass.
    await rawWrite(page, ['documents', 'settings.json.nibora-tmp-3'], '{"half');
    await rawWrite(page, ['temporary', 'thumbnail', '1_2.png.nibora-tmp-8'], 'half');
    await page.reload();
    await filesReady(page);
    const left = await page.evaluate(async () => {
      const names: string[] = [];
      async function walk(dir: FileSystemDirectoryHandle, at: string): Promise<void> {
        // The cast supplies the asynchronous iteration over name and handle pairs that the
        // handle's declared type may lack.
        for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${at}/${name}`);
          else names.push(`${at}/${name}`);
        }
      }
      await walk(await navigator.storage.getDirectory(), '');
      return names.filter((n) => n.includes('nibora-tmp'));
    });
    expect(left).toEqual([]);
  });
});
