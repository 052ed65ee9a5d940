import { format } from 'date-fns';

/** An optional value in a debug text form: unset prints as "null". */
export function text(v: string | number | boolean | null | undefined): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** A 64-bit float as debug text: whole values keep one decimal ("1.0"). */
export function doubleText(v: number | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** A local date-time as debug text, to the millisecond ("2024-05-01 09:30:00.250"). */
export function dateText(d: Date | null | undefined): string {
  return d ? format(d, 'yyyy-MM-dd HH:mm:ss.SSS') : 'null';
}
