/** MAC addresses as the pen link compares and shows them. */
export const MacUtil = {
  /** The plug-in and the settings may spell one address in different letter case. */
  same(a: string | null | undefined, b: string | null | undefined): boolean {
    return !!a && !!b && a.toLowerCase() === b.toLowerCase();
  },

  /** The address as printed on the pen: its digits without the colons. */
  shown(mac: string | null | undefined): string {
    return (mac ?? '').replace(/:/g, '');
  },
};
