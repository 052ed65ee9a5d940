/**
 * Reads zip archives that come from outside: the entry list from the central directory, every offset and size
 * checked against the archive's bytes, and entries inflated by the platform under a byte limit, so a lying header or a zip bomb
 * ends in a `ZipFormatError` instead of exhausting memory. Entry names are only ever compared, never used as paths.
 */

/** A malformed, unsupported or oversized archive. */
export class ZipFormatError extends Error {}

export interface ZipEntry {
  readonly name: string;
  /** False for a folder entry (its name ends in "/"). */
  readonly isFile: boolean;
  /** The size the archive declares; inflating gives exactly this many bytes or fails. */
  readonly size: number;
  readonly compressedSize: number;
  /** 0 stored, 8 Deflate. */
  readonly method: number;
  /** Where the entry's own header starts. */
  readonly localStart: number;
  readonly dataStart: number;
}

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;

const names = new TextDecoder('utf-8');

/** The entries of `zip` in the order of its central directory; refuses more than `maxEntries`. */
export function listZipEntries(zip: Uint8Array, maxEntries: number): ZipEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const eocd = findEndRecord(zip, view);
  const count = u16(eocd + 10);
  const dirSize = u32(eocd + 12);
  const dirStart = u32(eocd + 16);
  if (count === 0xffff || dirStart === 0xffffffff) throw new ZipFormatError('zip64 archives are not read');
  if (count > maxEntries) throw new ZipFormatError(`more than ${maxEntries} entries`);
  if (dirStart + dirSize > eocd) throw new ZipFormatError('central directory out of bounds');
  const entries: ZipEntry[] = [];
  let at = dirStart;
  for (let i = 0; i < count; i++) {
    if (at + 46 > eocd || u32(at) !== CENTRAL_SIG) throw new ZipFormatError('broken central directory');
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    const localStart = u32(at + 42);
    if (next > eocd) throw new ZipFormatError('broken central directory');
    if (flags & 1) throw new ZipFormatError('encrypted entries are not read');
    const name = names.decode(zip.subarray(at + 46, at + 46 + nameLength));
    if (localStart + 30 > zip.length || u32(localStart) !== LOCAL_SIG) throw new ZipFormatError('broken entry header');
    const dataStart = localStart + 30 + u16(localStart + 26) + u16(localStart + 28);
    if (dataStart + compressedSize > zip.length) throw new ZipFormatError('entry out of bounds');
    if (!sameLocalHeader(zip, view, at, localStart)) {
      throw new ZipFormatError(`the header of entry "${name}" disagrees with the directory`);
    }
    entries.push({ name, isFile: !name.endsWith('/'), size, compressedSize, method, dataStart, localStart });
    at = next;
  }
  refuseOverlaps(entries);
  return entries;
}

/**
 * Whether the entry's own header says what the directory says: method, name and (unless the sizes follow the
 * data, bit 3) the sizes and checksum. A zip whose two lists disagree was made to show each reader another file.
 */
function sameLocalHeader(zip: Uint8Array, view: DataView, central: number, local: number): boolean {
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  if (u16(local + 8) !== u16(central + 10)) return false;
  const nameLength = u16(central + 28);
  if (u16(local + 26) !== nameLength || local + 30 + nameLength > zip.length) return false;
  for (let i = 0; i < nameLength; i++) if (zip[local + 30 + i] !== zip[central + 46 + i]) return false;
  const trailing = (u16(local + 6) & 8) !== 0;
  // crc, compressed size, size: the same offsets apart in both headers.
  for (const [l, c] of [
    [14, 16],
    [18, 20],
    [22, 24],
  ]) {
    const value = u32(local + l);
    if (value !== u32(central + c) && !(trailing && value === 0)) return false;
  }
  return true;
}

/** Refuses entries whose bytes, header to end of data, overlap: one stored range listed many times is a bomb. */
function refuseOverlaps(entries: readonly ZipEntry[]): void {
  const sorted = [...entries].sort((a, b) => a.localStart - b.localStart);
  for (let i = 1; i < sorted.length; i++) {
    const before = sorted[i - 1];
    if (sorted[i].localStart < before.dataStart + before.compressedSize) {
      throw new ZipFormatError(`entries "${before.name}" and "${sorted[i].name}" share their bytes`);
    }
  }
}

/**
 * The bytes of one entry. Fails when the entry declares more than `maxSize`, or when its data gives other than
 * the declared size: inflating stops as soon as the output passes it.
 */
export async function readZipEntry(zip: Uint8Array, entry: ZipEntry, maxSize: number): Promise<Uint8Array> {
  if (entry.size > maxSize) throw new ZipFormatError(`entry "${entry.name}" is larger than ${maxSize} bytes`);
  const data = zip.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipFormatError(`entry "${entry.name}" has a wrong size`);
    return data.slice();
  }
  if (entry.method !== 8) throw new ZipFormatError(`entry "${entry.name}" uses compression ${entry.method}`);
  return inflateRaw(data, entry.size, entry.name);
}

/** Inflates with the platform's own decompressor, stopping at the first byte past `size`. */
async function inflateRaw(data: Uint8Array, size: number, name: string): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let filled = 0;
  const input = new ReadableStream<Uint8Array<ArrayBuffer>>({
    start(controller) {
      controller.enqueue(data as Uint8Array<ArrayBuffer>);
      controller.close();
    },
  });
  const reader = input.pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (filled + value.length > size) {
        void reader.cancel();
        throw new ZipFormatError(`entry "${name}" is larger than declared`);
      }
      out.set(value, filled);
      filled += value.length;
    }
  } catch (e) {
    if (e instanceof ZipFormatError) throw e;
    throw new ZipFormatError(`entry "${name}" does not inflate: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (filled !== size) throw new ZipFormatError(`entry "${name}" is shorter than declared`);
  return out;
}

function findEndRecord(zip: Uint8Array, view: DataView): number {
  const last = zip.length - EOCD_SIZE;
  for (let at = last; at >= 0 && last - at <= MAX_COMMENT; at--) {
    if (view.getUint32(at, true) === EOCD_SIG) return at;
  }
  throw new ZipFormatError('not a zip archive');
}
