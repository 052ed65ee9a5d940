/** One file the user picked: its name as the system gives it, and its content. */
export interface PickedFile {
  readonly name: string;
  read(): Promise<Uint8Array>;
}

/** The system file picker: one file at a time, offering the given extensions. */
export interface FilePicker {
  /** The picked file, or null when the user picked none. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}

/**
 * The browser's file dialog through a file input. A dialog closed without a choice reports "cancel" in current
 * browsers; the input's own change event reports a choice.
 */
export class BrowserFilePicker implements FilePicker {
  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => '.' + e).join(',');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** A picker for tests: answers with the files queued, in order, then with nothing; it records every request. */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: (readonly string[])[] = [];
  private readonly _answers: (PickedFile | null)[] = [];

  answer(name: string | null, bytes: Uint8Array = new Uint8Array()): void {
    this._answers.push(name === null ? null : { name, read: async () => bytes });
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.requests.push([...extensions]);
    return this._answers.shift() ?? null;
  }
}

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  current ??= new BrowserFilePicker();
  return current;
}

export function setFilePicker(impl: FilePicker): void {
  current = impl;
}
