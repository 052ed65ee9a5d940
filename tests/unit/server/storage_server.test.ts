/*
 * Tests the settings store: memory answers reads at once, while writes go to a JSON file in the
 * background. A restart is played by making a second StorageServer over the same temporary files,
 * so what it reads has come from disk. A flush, or awaiting the write, has to come before such a
 * restart. Failures of the file are reported through writeFailing and settingsReset, which
 * showStorageNotices turns into toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/framework/get';
import { StorageServer, SETTINGS_FILE } from '../../../src/server/storage_server';
import type { NodeFiles } from '../../../src/platform/node_files';
import { Toast } from '../../../src/util/toast';
import { showStorageNotices } from '../../../src/util/storage_notice';
import { tempFiles } from '../helpers';

async function restart(): Promise<StorageServer> {
  return new StorageServer().init();
}

describe('StorageServer', () => {
  let fs: NodeFiles;
  beforeEach(() => {
    // The servers made below work on this file system without being handed it, so a fresh one per
    // test keeps settings from leaking between tests.
    fs = tempFiles();
    Get.reset();
  });

  it('gives null for keys never written and the accessors their defaults', async () => {
    const s = await restart();
    expect(s.read('agree_private')).toBeNull();
    expect(s.readDefaultBookId()).toBe(0);
    expect(s.readDefaultArchiveName()).toBe('');
  });

  it('serves a write to the next read at once, before the file is written', async () => {
    const s = await restart();
    // The promise is left unawaited on purpose: the next read must be served from memory.
    void s.write('guide', true);
    expect(s.read('guide')).toBe(true);
  });

  it('keeps every value and its kind across a restart', async () => {
    const s = await restart();
    void s.write('app_language', 'zh_Hant_TW');
    // A plain 2 in JSON does not tell a double from an int, so the kind is stored with the value
    // and checked after the restart.
    void s.writeDouble('pen_style_width', 2);
    void s.write('pen_style_color', 0xffc6171e);
    void s.write('cache_macs', ['AA', 'BB']);
    void s.write('pen_colors', [0xff000000, 0xff23a939]);
    s.writeDefaultArchiveName('');
    await s.flush();
    const t = await restart();
    expect(t.read('app_language')).toBe('zh_Hant_TW');
    expect([t.read('pen_style_width'), t.kindOf('pen_style_width')]).toEqual([2, 'double']);
    expect([t.read('pen_style_color'), t.kindOf('pen_style_color')]).toEqual([0xffc6171e, 'int']);
    expect(t.read('cache_macs')).toEqual(['AA', 'BB']);
    expect(t.read('pen_colors')).toEqual([0xff000000, 0xff23a939]);
    expect(t.kindOf('default_archive_name')).toBe('string');
  });

  it('persists writes in the order they were made', async () => {
    const s = await restart();
    // The values run 0 to 4 over and over and end at 19 % 5 = 4; a write landing out of turn could
    // leave another number in the file.
    for (let i = 0; i < 20; i++) void s.write('play_back_speed', i % 5);
    await s.flush();
    expect((await restart()).read('play_back_speed')).toBe(19 % 5);
  });

  it('does not let a caller change a stored list behind its back', async () => {
    const s = await restart();
    const macs = ['AA'];
    void s.write('cache_macs', macs);
    // Three ways to reach the stored list are tried: the array passed in, the one from readStrings
    // and the one from read. Each must be a copy, or 'BB', 'CC' or 'DD' would show up in the last
    // check.
    macs.push('BB');
    const read = s.readStrings('cache_macs');
    read.push('CC');
    s.read<string[]>('cache_macs')!.push('DD');
    expect(s.read('cache_macs')).toEqual(['AA']);
  });

  it('reports a failed write of the file, tells the user once, and the next write carries the value', async () => {
    const s = await restart();
    const toasts = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showStorageNotices(s);
    const write = vi.spyOn(fs, 'write').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    // A failed write resolves to false instead of rejecting, so callers that drop the promise
    // cause no unhandled rejection.
    expect(await s.write('guide', true)).toBe(false);
    expect(await s.write('app_lock', true)).toBe(false);
    expect(s.writeFailing.value).toBe(true);
    // Two failures in a row give one toast, because the state was already failing at the second.
    expect(toasts).toHaveBeenCalledTimes(1);
    write.mockRestore();
    // Each write saves the settings as a whole, so this success also brings 'guide' and 'app_lock'
    // to disk, as the restart below confirms.
    expect(await s.write('play_back_speed', 3)).toBe(true);
    expect(s.writeFailing.value).toBe(false);
    const t = await restart();
    expect([t.read('guide'), t.read('app_lock'), t.read('play_back_speed')]).toEqual([true, true, 3]);
    vi.restoreAllMocks();
  });

  it('says once at start that damaged settings were reset', async () => {
    await fs.write(`/documents/${SETTINGS_FILE}`, '{"guide": ["bool", tr');
    const toasts = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const s = await restart();
    expect(s.settingsReset).toBe(true);
    showStorageNotices(s);
    expect(toasts.mock.calls.map((c) => c[0])).toEqual([expect.stringContaining('were reset')]);
    // The first start moved the damaged file away, so the next one finds nothing to reset and the
    // notice is not repeated.
    expect((await restart()).settingsReset).toBe(false);
    vi.restoreAllMocks();
  });

  // Valid JSON is not enough: a list or a bare text parses but is no settings object, and is set
  // aside like broken text.
  it.each([['not json {'], ['[1,2]'], ['"text"']])('keeps a damaged file (%s) aside and starts empty', async (text) => {
    await fs.write(`/documents/${SETTINGS_FILE}`, text);
    const s = await restart();
    expect(s.read('agree_private')).toBeNull();
    const names = (await fs.list('/documents')).map((e) => e.name);
    expect(names.some((n) => n.startsWith('settings.corrupt-'))).toBe(true);
    expect(names).not.toContain(SETTINGS_FILE);
    const kept = names.find((n) => n.startsWith('settings.corrupt-'))!;
    expect(await fs.readText(`/documents/${kept}`)).toBe(text);
  });
});
