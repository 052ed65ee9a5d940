import type { Disposer } from '../framework/rx';

export type SharedMediaType = 'image' | 'video' | 'text' | 'file' | 'url';

/** The platform's record of one file another app shared. */
export interface SharedMediaFile {
  /** The name or path the file was shared under; nothing is stored under it. */
  readonly path: string;
  readonly thumbnail: string | null;
  readonly duration: number | null;
  readonly type: SharedMediaType;
  readonly mimeType: string | null;
  readonly message: string | null;
  /** The content, read only for a file the app accepts. */
  read(): Promise<Uint8Array>;
}

/** Files shared to the app: one delivery at launch, then a stream while it runs. */
export interface ShareIntake {
  /** Deliveries while the app runs; none during the call that subscribes. */
  listen(onFiles: (files: readonly SharedMediaFile[]) => void, onError: (error: unknown) => void): Disposer;
  /** What was shared at launch (an empty list when nothing was). */
  initialMedia(): Promise<readonly SharedMediaFile[]>;
  /** Forgets the launch share, so it is not delivered again. */
  reset(): void;
  /** One delivery of files given by name and content, as if another app had shared them. */
  receive(files: readonly SharedFileData[]): void;
}

export interface SharedFileData {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType?: string;
}

export function sharedFile(name: string, bytes: Uint8Array, mimeType: string | null = null): SharedMediaFile {
  return sharedFileFrom(name, mimeType, async () => bytes);
}

function sharedFileFrom(name: string, mimeType: string | null, read: () => Promise<Uint8Array>): SharedMediaFile {
  return { path: name, thumbnail: null, duration: null, type: 'file', mimeType, message: null, read };
}

function fromBlob(file: File): SharedMediaFile {
  return sharedFileFrom(file.name, file.type || null, async () => new Uint8Array(await file.arrayBuffer()));
}

interface FileHandleLike {
  getFile(): Promise<File>;
}

interface LaunchParamsLike {
  readonly files?: readonly FileHandleLike[];
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

/** The service worker's message for files that arrived at the share target while the app is open. */
export interface ShareTargetMessage {
  readonly type: 'nibora-share';
  readonly files: readonly File[];
}

function isShareTargetMessage(data: unknown): data is ShareTargetMessage {
  const m = data as Partial<ShareTargetMessage> | null;
  return !!m && m.type === 'nibora-share' && Array.isArray(m.files);
}

/**
 * Files come from the browser's launch queue (files opened with the installed app), from the share
 * target's service worker, and from `receive` (the simulator and tests). What arrives before the app
 * asks for its launch share is the launch share; later arrivals are deliveries of the stream.
 */
export class BrowserShareIntake implements ShareIntake {
  private _launch: SharedMediaFile[] = [];
  private _launchAsked = false;
  private _listeners = new Set<(files: readonly SharedMediaFile[]) => void>();
  private _errorListeners = new Set<(error: unknown) => void>();

  /** Starts listening to the browser's sources; call once at start-up, before anyone asks. */
  attach(): void {
    if (typeof window === 'undefined') return;
    const queue = (window as unknown as { launchQueue?: LaunchQueueLike }).launchQueue;
    queue?.setConsumer((params) => {
      const handles = params.files ?? [];
      if (handles.length === 0) return;
      Promise.all(handles.map((h) => h.getFile())).then(
        (got) => this.deliver(got.map(fromBlob)),
        (e: unknown) => this._fail(e),
      );
    });
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if (isShareTargetMessage(event.data)) this.deliver(event.data.files.map(fromBlob));
    });
  }

  receive(files: readonly SharedFileData[]): void {
    this.deliver(files.map((f) => sharedFile(f.name, f.bytes, f.mimeType ?? null)));
  }

  listen(onFiles: (files: readonly SharedMediaFile[]) => void, onError: (error: unknown) => void): Disposer {
    this._listeners.add(onFiles);
    this._errorListeners.add(onError);
    return () => {
      this._listeners.delete(onFiles);
      this._errorListeners.delete(onError);
    };
  }

  async initialMedia(): Promise<readonly SharedMediaFile[]> {
    this._launchAsked = true;
    return [...this._launch];
  }

  reset(): void {
    this._launch = [];
  }

  /** One delivery of platform records: the launch share until the app asks for it, then the stream's. */
  deliver(files: readonly SharedMediaFile[]): void {
    if (files.length === 0) return;
    if (!this._launchAsked) {
      this._launch.push(...files);
      return;
    }
    for (const fn of [...this._listeners]) {
      try {
        fn(files);
      } catch (e) {
        // One listener that fails must not keep the others from the delivery.
        globalThis.reportError?.(e);
      }
    }
  }

  private _fail(error: unknown): void {
    for (const fn of [...this._errorListeners]) fn(error);
  }
}

let current: ShareIntake | null = null;

export function shareIntake(): ShareIntake {
  current ??= new BrowserShareIntake();
  return current;
}

export function setShareIntake(impl: ShareIntake): void {
  current = impl;
}

/** Makes the browser's intake current and starts listening to its sources; start-up calls it once. */
export function installShareIntake(): void {
  const intake = new BrowserShareIntake();
  intake.attach();
  current = intake;
}
