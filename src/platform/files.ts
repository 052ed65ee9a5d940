/** One entry of a folder listing. */
export interface FileEntry {
  readonly name: string;
  /** Full path: the folder's path + "/" + name. */
  readonly path: string;
  readonly kind: 'file' | 'directory';
  /** Last modification, in ms since the Unix epoch. */
  readonly modified: number;
  /** Length in bytes; 0 for a folder. */
  readonly size: number;
}

/**
 * The app's file system. Paths are absolute, "/" separated, and start with one of the three roots.
 * Operations throw on failure (a missing file, a full disk); callers that must not fail catch.
 */
export interface Files {
  readonly documentsDir: string;
  readonly temporaryDir: string;
  readonly externalDir: string;

  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry | null>;
  /** Makes the folder and every missing parent. */
  mkdirs(path: string): Promise<void>;
  list(path: string): Promise<FileEntry[]>;
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes atomically: a partial write never stands under `path`. Makes missing parents. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** Deletes these files, all at once; missing ones are no error and cost no bookkeeping. */
  deleteFiles(paths: readonly string[]): Promise<void>;
  /**
   * Removes the temporary files that writes cut short (a killed tab) left behind and mends the file system's
   * own bookkeeping. Start-up runs it once, while no other tab can be writing.
   */
  tidy(): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

let current: Files | null = null;

/** The file system in force: OPFS in the browser, node:fs in tests. */
export function files(): Files {
  if (!current) throw new Error('no file system installed');
  return current;
}

export function setFiles(impl: Files): void {
  current = impl;
}
