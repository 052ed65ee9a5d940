/** One row of the archive list. Rows compare by identity. */
export class ArchiveNote {
  constructor(
    /** The archive store's folder name under "user_archive"; "" on the main-store row. */
    public name: string,
    /** The folder's modification time in ms since the Unix epoch; 1 on the main-store row. */
    public time: number,
    /** 0 on the main-store row; unset on every archive row. */
    public kind: number | null = null,
  ) {}

  /** The main-store row of the archive list. */
  static mainStore(): ArchiveNote {
    return new ArchiveNote('', 1, 0);
  }

  get isMainStore(): boolean {
    return this.kind === 0;
  }

  /** Sorts rows newest first. */
  static newestFirst(a: ArchiveNote, b: ArchiveNote): number {
    return b.time - a.time;
  }
}
