/** Ends the app's process. */
export interface AppExit {
  exit(code: number): void;
}

/** A page cannot end a process; closing its window is the nearest a web app comes. */
export class BrowserAppExit implements AppExit {
  exit(_code: number): void {
    if (typeof window !== 'undefined') window.close();
  }
}

/** Keeps the exit codes asked for, for tests. */
export class RecordingAppExit implements AppExit {
  readonly codes: number[] = [];

  exit(code: number): void {
    this.codes.push(code);
  }
}

let current: AppExit | null = null;

export function appExit(): AppExit {
  current ??= new BrowserAppExit();
  return current;
}

export function setAppExit(impl: AppExit): void {
  current = impl;
}
