/** An optional value in a debug text form: unset prints as "null". */
export function text(v: string | number | boolean | null | undefined): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** A 64-bit float as debug text: whole values keep one decimal ("1.0"). */
export function doubleText(v: number | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

const stampFields: Record<string, (d: Date) => number> = {
  yyyy: (d) => d.getFullYear(),
  yy: (d) => d.getFullYear() % 100,
  MM: (d) => d.getMonth() + 1,
  dd: (d) => d.getDate(),
  HH: (d) => d.getHours(),
  mm: (d) => d.getMinutes(),
  ss: (d) => d.getSeconds(),
  SSS: (d) => d.getMilliseconds(),
};

/**
 * A local date-time in a fixed digit pattern ("yyyyMMddHHmmss", "yyyy-MM-dd HH:mm:ss.SSS"): each field
 * zero-padded to its letters' count; any other character stands as it is.
 */
export function localStamp(d: Date, pattern: string): string {
  return pattern.replace(/yyyy|yy|MM|dd|HH|mm|ss|SSS/g, (field) =>
    String(stampFields[field](d)).padStart(field.length, '0'),
  );
}

/** A local date-time as debug text, to the millisecond ("2024-05-01 09:30:00.250"). */
export function dateText(d: Date | null | undefined): string {
  return d ? localStamp(d, 'yyyy-MM-dd HH:mm:ss.SSS') : 'null';
}
