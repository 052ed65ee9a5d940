import { timers } from '../framework/timers';

/** Handing a file the app wrote to the user's own downloads, outside the app's private storage. */
export interface FileDownload {
  /** Offers `data` as a download named `name`; returns once the offer is made, not once it is saved. */
  save(name: string, data: Uint8Array, mimeType: string): void;
}

const REVOKE_AFTER_MS = 60_000;

/** The browser's download of a blob through a temporary link; without a document nothing happens. */
export class BrowserDownload implements FileDownload {
  save(name: string, data: Uint8Array, mimeType: string): void {
    if (typeof document === 'undefined') return;
    const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Some browsers read the blob only after the click's task; a minute later it is surely taken.
    timers().setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/** A recording double for tests: it keeps every offer. */
export class RecordingDownload implements FileDownload {
  readonly saved: { name: string; data: Uint8Array; mimeType: string }[] = [];

  save(name: string, data: Uint8Array, mimeType: string): void {
    this.saved.push({ name, data, mimeType });
  }
}

let current: FileDownload | null = null;

export function fileDownload(): FileDownload {
  current ??= new BrowserDownload();
  return current;
}

export function setFileDownload(impl: FileDownload): void {
  current = impl;
}
