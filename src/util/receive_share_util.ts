import { timers } from '../framework/timers';
import { files, joinPath } from '../platform/files';
import { shareIntake, type SharedFileData, type SharedMediaFile } from '../platform/share_intake';
import { Log } from './log/log';

/** The endings of the files the app takes: playback files and backup zips. Case matters. */
const ACCEPTED_ENDINGS = ['.bin', '.zip'];

/** The first shared file the app takes, judged by the last four characters of its path. */
export function acceptedSharedFile(shared: readonly SharedMediaFile[]): SharedMediaFile | null {
  return shared.find((f) => ACCEPTED_ENDINGS.includes(f.path.slice(-4))) ?? null;
}

/**
 * The last part of a shared path, with every character that could lead out of the folder or upset
 * a file system replaced; the ending, which was accepted, is kept.
 */
export function safeSharedFileName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const safe = last.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'shared' : safe;
}

let copies = 0;

/** Where accepted files are copied for their handler; what a run leaves is removed at the next run's start. */
function shareFolder(): string {
  return joinPath(files().temporaryDir, 'share');
}

/** Hands `path` to the handler, and tells when the handler (and the promise it returned) has finished. */
async function handOver(callback: ShareCallback, path: string): Promise<void> {
  try {
    await callback(path);
  } catch (e) {
    // A handler that fails must not stop the hand-overs after it.
    globalThis.reportError?.(e);
  }
}

/**
 * The handler of an accepted file. The copy it gets is removed once it has returned, or once the promise it
 * returned has settled: a handler that reads the file later returns the promise of that work.
 */
export type ShareCallback = (path: string) => void | Promise<unknown>;

/**
 * Files other apps share to this one. Only an accepted file is read and copied into the temporary
 * folder; the callback gets the copy's path. Other files are ignored without a message.
 */
export class ReceiveShareUtil {
  /** The last accepted file of the last delivery; null when that delivery held none. */
  lastFile: SharedMediaFile | null = null;
  private _queue: Promise<void> = Promise.resolve();

  /** Hands files to the running app as if another app had shared them (the simulator and tests). */
  static receiveFile(name: string, bytes: Uint8Array): void {
    ReceiveShareUtil.receiveFiles([{ name, bytes }]);
  }

  static receiveFiles(shared: readonly SharedFileData[]): void {
    shareIntake().receive(shared);
  }

  /** Listens for the rest of the process, then takes the launch share once and resets it. */
  init(callback: ShareCallback): void {
    const intake = shareIntake();
    this._queue = files()
      .delete(shareFolder())
      .catch(() => undefined);
    intake.listen(
      (shared) => {
        void this._take(shared, callback);
      },
      () => {},
    );
    void intake.initialMedia().then(
      async (shared) => {
        await this._take(shared, callback);
        intake.reset();
      },
      () => {},
    );
  }

  /** Deliveries are handed over in arrival order, even when one file takes longer to copy. */
  private _take(shared: readonly SharedMediaFile[], callback: ShareCallback): Promise<void> {
    const file = acceptedSharedFile(shared);
    this.lastFile = file;
    if (!file) return this._queue;
    this._queue = this._queue.then(async () => {
      const copy = await this._copy(file);
      if (!copy) return;
      await handOver(callback, copy.path);
      await files()
        .delete(copy.folder)
        .catch(() => undefined);
    });
    return this._queue;
  }

  private async _copy(file: SharedMediaFile): Promise<{ folder: string; path: string } | null> {
    const folder = joinPath(shareFolder(), `${timers().now()}-${++copies}`);
    try {
      const path = joinPath(folder, safeSharedFileName(file.path));
      await files().write(path, await file.read());
      return { folder, path };
    } catch (e) {
      Log.d(`shared file not copied: ${String(e)}`);
      await files()
        .delete(folder)
        .catch(() => undefined);
      return null;
    }
  }
}
