/*
 * Maps the app's absolute paths onto a real folder, and every disk access by app path goes through
 * `_real`. Writes land in a marked temporary file first and are then renamed over the target.
 * `list` hides names with that mark, and `tidy` sweeps up the ones an interrupted write left.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import type { FileEntry, Files } from './files';
import { baseName, joinPath } from './files';

const TMP_MARK = '.nibora-tmp-';
let tmpCounter = 0;

/** The file system over node:fs, rooted in a folder on disk; for tests and scripts. */
export class NodeFiles implements Files {
  readonly documentsDir = '/documents';
  readonly temporaryDir = '/temporary';
  readonly externalDir = '/external';

  constructor(private readonly root: string) {}

  private _real(path: string): string {
    // The leading "/" makes ".." stop at the top: "/documents/../../x" becomes "/x", so the result
    // stays under `root`.
    const normal = nodePath.posix.normalize('/' + path);
    return nodePath.join(this.root, normal);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const s = await fs.stat(this._real(path));
      const dir = s.isDirectory();
      return {
        name: baseName(path),
        path,
        kind: dir ? 'directory' : 'file',
        modified: s.mtimeMs,
        size: dir ? 0 : s.size,
      };
    } catch {
      // Every failure reads as absent, not just a missing path; `exists` inherits this.
      return null;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(this._real(path), { recursive: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    const names = await fs.readdir(this._real(path));
    const out: FileEntry[] = [];
    for (const name of names.sort()) {
      if (name.includes(TMP_MARK)) continue;
      const entry = await this.stat(joinPath(path, name));
      // An entry deleted since `readdir` has no stat and is left out.
      if (entry) out.push(entry);
    }
    return out;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this._real(path)));
  }

  async readText(path: string): Promise<string> {
    return fs.readFile(this._real(path), 'utf8');
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const real = this._real(path);
    await fs.mkdir(nodePath.dirname(real), { recursive: true });
    // A sibling of the target, so the rename stays within one folder. The process id separates
    // processes, the counter separates overlapping writes in this one.
    const tmp = `${real}${TMP_MARK}${process.pid}-${tmpCounter++}`;
    try {
      await fs.writeFile(tmp, data);
      await fs.rename(tmp, real);
    } catch (e) {
      // `force` tolerates a temporary file that was never created, so the caller gets the original
      // error.
      await fs.rm(tmp, { force: true });
      throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async rename(from: string, to: string): Promise<void> {
    const real = this._real(to);
    // `fs.rename` fails when the target's folder is missing.
    await fs.mkdir(nodePath.dirname(real), { recursive: true });
    await fs.rename(this._real(from), real);
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this._real(path), { recursive: true, force: true });
  }

  async deleteFiles(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((p) => this.delete(p)));
  }

  async tidy(): Promise<void> {
    const entries = await fs.readdir(this.root, { recursive: true, withFileTypes: true });
    for (const e of entries) {
      if (e.isFile() && e.name.includes(TMP_MARK)) await fs.rm(nodePath.join(e.parentPath, e.name), { force: true });
    }
  }
}
