/** A 32-bit hash of a string (0 for unset), stable across runs. */
export function hashString(s: string | null | undefined): number {
  if (s === null || s === undefined) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

const scratch = new DataView(new ArrayBuffer(8));

/** A 32-bit hash of a number (0 for unset): integers hash by value, others by their 64-bit pattern. */
export function hashNumber(v: number | null | undefined): number {
  if (v === null || v === undefined) return 0;
  if (Number.isSafeInteger(v)) return (v % 4294967296) | 0;
  scratch.setFloat64(0, v);
  return (scratch.getInt32(0) ^ scratch.getInt32(4)) | 0;
}
