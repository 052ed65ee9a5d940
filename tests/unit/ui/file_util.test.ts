/*
 * Checks that the OTA file copy in the temporary folder is written once and then reused, also when
 * two calls overlap.
 */
import { describe, expect, it } from 'vitest';
import { FileUtil, OTA_FILE_NAME } from '../../../src/util/file_util';
import { tempFiles } from '../helpers';

describe('FileUtil.otaFileFromLocal', () => {
  it('writes the copy once under "ota" in the temporary folder and keeps it', async () => {
    const fs = tempFiles();
    const path = await FileUtil.otaFileFromLocal(new Uint8Array([1, 2, 3]));
    expect(path).toBe(`${fs.temporaryDir}/ota/${OTA_FILE_NAME}`);
    // Different bytes are passed on purpose: the existing copy wins, and the new content is
    // ignored.
    expect(await FileUtil.otaFileFromLocal(new Uint8Array([9]))).toBe(path);
    expect([...(await fs.read(path))]).toEqual([1, 2, 3]);
  });

  it('lets only the first of two calls made at once write', async () => {
    const fs = tempFiles();
    const [a, b] = await Promise.all([
      FileUtil.otaFileFromLocal(new Uint8Array([1])),
      FileUtil.otaFileFromLocal(new Uint8Array([2, 2])),
    ]);
    expect(a).toBe(b);
    expect([...(await fs.read(a))]).toEqual([1]);
    // The listing also shows that the overlapping calls left no second or half-written file beside
    // the copy.
    expect((await fs.list(`${fs.temporaryDir}/ota`)).map((e) => e.name)).toEqual([OTA_FILE_NAME]);
  });
});
