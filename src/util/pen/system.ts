/** Bytes 2 to 9 of a packet: the data part of a pen-down frame. */
export function frameData(packet: ArrayLike<number>): number[] {
  const out = new Array<number>(8);
  for (let i = 0; i < 8; i++) out[i] = packet[i + 2];
  return out;
}
