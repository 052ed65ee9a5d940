import { delay, timers } from '../../framework/timers';
import { files, joinPath } from '../../platform/files';
import type { OkCancelResult } from '../../util/dialog_util';
import { safeSharedFileName } from '../../util/receive_share_util';
import { trParams } from '../../util/tr';

/** The sub-folder of the documents folder that holds the saved playback files. */
export const PLAYBACK_DIR = 'playback';
/** The loading indicator closes by itself after this long at the latest. */
export const SAVE_LOADING_MAX_MS = 15000;
/** The loading indicator stays up at least this long, so a quick copy does not flicker. */
export const SAVE_MIN_MS = 1500;

/** The playback folder inside the documents folder `docsDir`. */
export function playbackFolder(docsDir: string): string {
  return joinPath(docsDir, PLAYBACK_DIR);
}

/**
 * The name a file at `filePath` is saved under: the part after the last "/". The path comes from outside, so
 * the name never holds a folder part and is never "." or "..".
 */
export function playbackTargetName(filePath: string): string {
  return safeSharedFileName(filePath);
}

/** What a save did. */
export type SaveOutcome = 'saved' | 'cancelled' | 'same-file' | 'failed';

/** What the save needs of the screen around it. */
export interface SaveDeps {
  readonly docsDir: string;
  /** An OK/cancel question. */
  ask(message: string): Promise<OkCancelResult>;
  /** Shows the loading indicator for at most `maxMs`. */
  showLoading(maxMs: number): void;
  /** Removes every loading indicator on screen. */
  closeLoading(): void;
  toast(message: string): void;
  /** The translated texts of success and failure. */
  readonly successText: string;
  readonly failureText: string;
}

/**
 * Copies the file at `filePath` (or `source`, its bytes read earlier) byte for byte into the playback folder
 * under its own name, asking first when a file of that name is there. The source is read before anything in
 * the folder changes, and the target is replaced in one write, so a failed copy leaves the old file as it was.
 */
export async function saveNoteToLocal(
  filePath: string,
  deps: SaveDeps,
  { showSuccess = true, source = null }: { showSuccess?: boolean; source?: Uint8Array | null } = {},
): Promise<SaveOutcome> {
  const fs = files();
  const name = playbackTargetName(filePath);
  const folder = playbackFolder(deps.docsDir);
  const target = joinPath(folder, name);
  if (joinPath(filePath) === target) return 'same-file';
  let bytes: Uint8Array;
  try {
    await fs.mkdirs(folder);
    bytes = source ?? (await fs.read(filePath));
  } catch {
    deps.toast(deps.failureText);
    return 'failed';
  }
  if (await fs.exists(target)) {
    const answer = await deps.ask(trParams('found same playback page notice', { notename: name }));
    if (answer === 'cancel') return 'cancelled';
  }
  deps.showLoading(SAVE_LOADING_MAX_MS);
  const t0 = timers().now();
  let saved = true;
  try {
    await fs.write(target, bytes);
  } catch {
    saved = false;
  }
  const spent = timers().now() - t0;
  if (spent < SAVE_MIN_MS) await delay(SAVE_MIN_MS - spent);
  deps.closeLoading();
  if (!saved) deps.toast(deps.failureText);
  else if (showSuccess) deps.toast(deps.successText);
  return saved ? 'saved' : 'failed';
}
