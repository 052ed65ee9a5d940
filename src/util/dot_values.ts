import { DotEntityType } from '../dao/dot_entity';

/**
 * The values the app's writers give a stored dot and an entry. A file from outside that holds anything else was
 * damaged or made to attack: its readers refuse it rather than store a value that breaks drawing or ids.
 */
export function isDotType(v: number): boolean {
  return v === DotEntityType.PEN_DOWN || v === DotEntityType.PEN_MOVE || v === DotEntityType.PEN_UP;
}

/** 0 pen, 1 finger eraser. */
export function isDotMode(v: number): boolean {
  return v === 0 || v === 1;
}

/** A 32-bit ARGB colour as an unsigned integer. */
export function isArgb(v: number): boolean {
  return Number.isInteger(v) && v >= 0 && v <= 0xffffffff;
}

/** A pen width or eraser size in page units. */
export function isWidth(v: number): boolean {
  return Number.isFinite(v) && v >= 0;
}

/** A position in page units. */
export function isPosition(v: number): boolean {
  return Number.isFinite(v);
}

/** An object id, a pen page id, a notebook model id or a background number. */
export function isId(v: number): boolean {
  return Number.isSafeInteger(v) && v >= 0;
}
