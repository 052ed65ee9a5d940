import { fileDownload } from './download';

/** The system share sheet: hands one file to another app. */
export interface ShareSheet {
  /**
   * Offers the file `name` with `data` to the share sheet; resolves once it is handed over, not once the sheet
   * is closed.
   */
  shareFile(name: string, data: Uint8Array, mimeType: string): Promise<void>;
}

/**
 * The Web Share API with files where the browser has it; elsewhere, and when the browser refuses the share
 * (a share needs a recent tap, which a long export may have outlived), a download of the file.
 */
export class BrowserShareSheet implements ShareSheet {
  async shareFile(name: string, data: Uint8Array, mimeType: string): Promise<void> {
    const file = new File([data as Uint8Array<ArrayBuffer>], name, { type: mimeType });
    const nav = typeof navigator === 'undefined' ? null : navigator;
    if (!nav?.share || !nav.canShare?.({ files: [file] })) {
      fileDownload().save(name, data, mimeType);
      return;
    }
    // Not awaited: the promise settles only when the sheet closes.
    nav.share({ files: [file] }).catch((e: unknown) => {
      if (e instanceof DOMException && e.name === 'AbortError') return;
      fileDownload().save(name, data, mimeType);
    });
  }
}

/** A recording double for tests: it keeps every file offered. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { name: string; data: Uint8Array; mimeType: string }[] = [];

  async shareFile(name: string, data: Uint8Array, mimeType: string): Promise<void> {
    this.shared.push({ name, data, mimeType });
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= new BrowserShareSheet();
  return current;
}

export function setShareSheet(impl: ShareSheet): void {
  current = impl;
}
