/** Two lower-case hexadecimal digits of the low byte of `value` (signed bytes included). */
export function toHex2(value: number): string {
  const b = value & 0xff;
  return (b < 16 ? '0' : '') + b.toString(16);
}
