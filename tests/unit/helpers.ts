import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { FakeTimers, useTimers, type TimerService } from '../../src/framework/timers';
import { NodeFiles } from '../../src/platform/node_files';
import { setFiles } from '../../src/platform/files';

/** Installs fake time around each test of the calling file; pending tasks are dropped between tests. */
export function fakeTime(start?: number): FakeTimers {
  const clock = new FakeTimers(start);
  let previous: TimerService | null = null;
  beforeEach(() => {
    clock.clear();
    previous = useTimers(clock);
  });
  afterEach(() => {
    if (previous) useTimers(previous);
  });
  return clock;
}

/** Temporary folders made by the running test file. */
const made = new Set<string>();

/**
 * A new folder in the system's temporary folder, removed when the test file ends. Not at the end of each
 * test: writes the app starts without waiting for them may still be landing in it then.
 */
export function tempFolder(prefix = 'nibora-'): string {
  const root = mkdtempSync(join(tmpdir(), prefix));
  made.add(root);
  return root;
}

/** Removes every folder `tempFolder` made (run after each test file). */
export function removeTempFolders(): void {
  for (const root of made) rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  made.clear();
}

/** A fresh node:fs file system in a temporary folder, installed as the app's file system. */
export function tempFiles(): NodeFiles {
  const f = new NodeFiles(tempFolder());
  setFiles(f);
  return f;
}
