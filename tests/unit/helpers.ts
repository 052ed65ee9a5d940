import { mkdtempSync } from 'node:fs';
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

/** A fresh node:fs file system in a temporary folder, installed as the app's file system. */
export function tempFiles(): NodeFiles {
  const root = mkdtempSync(join(tmpdir(), 'nibora-'));
  const f = new NodeFiles(root);
  setFiles(f);
  return f;
}
