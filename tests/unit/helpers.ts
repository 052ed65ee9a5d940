import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { FakeTimers, useTimers } from '../../src/framework/timers';
import { NodeFiles } from '../../src/platform/node_files';
import { setFiles } from '../../src/platform/files';

/** Installs fake time for the calling test file's tests; returns a getter for the current clock. */
export function fakeTime(start?: number): FakeTimers {
  const clock = new FakeTimers(start);
  const previous = useTimers(clock);
  afterEach(() => {
    useTimers(previous);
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
