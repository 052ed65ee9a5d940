import { files } from '../platform/files';

/**
 * A picture read from a file, whose identity includes the file's length when it was made: a snapshot
 * rewritten with another size is a different image, so no cache serves the old picture for it.
 */
export class FileImageExt {
  readonly scale = 1;

  private constructor(
    readonly file: string,
    /** The file's size in bytes when the file existed at construction, else null. */
    readonly length: number | null,
  ) {}

  /** An image of `file`, its length read now. */
  static async of(file: string): Promise<FileImageExt> {
    let length: number | null = null;
    try {
      length = (await files().read(file)).byteLength;
    } catch {
      // No file yet: the image equals no other, not even one of the same path.
    }
    return new FileImageExt(file, length);
  }

  /** Equal when both name the same file with the same known length; an image without a length equals nothing. */
  equals(other: unknown): boolean {
    return (
      other instanceof FileImageExt && this.length !== null && other.file === this.file && other.length === this.length
    );
  }

  /** A key to cache the decoded picture under, or null when it must not be cached. */
  get cacheKey(): string | null {
    return this.length === null ? null : `${this.file}#${this.length}`;
  }

  /** The file's bytes as a blob to show; rejects when the file is gone. */
  async load(): Promise<Blob> {
    return new Blob([(await files().read(this.file)) as Uint8Array<ArrayBuffer>]);
  }
}
