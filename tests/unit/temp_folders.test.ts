/*
 * Checks that removeTempFolders deletes temporary folders whenever they were made: while the file
 * was being collected, inside a test or by the fixture's hook, and even with files in them.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { removeTempFolders, tempFiles, tempFolder } from './helpers';
import { storeFixture } from './store/store_fixture';

const madeWhileCollecting = tempFolder();

describe('temporary folders of the tests', () => {
  const fixture = storeFixture();

  it('are removed at the end of the file, with what was written into them', async () => {
    const made = [madeWhileCollecting, tempFolder(), fixture.root];
    await tempFiles().write('/documents/a/b.txt', 'b');
    expect(made.every((dir) => existsSync(dir))).toBe(true);
    removeTempFolders();
    expect(made.filter((dir) => existsSync(dir))).toEqual([]);
  });
});
