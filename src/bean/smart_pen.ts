/** A pen as the plug-in reports it. Pens are equal when of the same class with the same MAC. */
export abstract class SmartPen {
  /** The Bluetooth MAC address as the plug-in reports it. */
  mac: string | null = null;
  /** The advertised name. */
  name: string | null = null;
  /** The battery level the pen reported. */
  battery: number | null = null;

  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof SmartPen && other.constructor === this.constructor && other.mac === this.mac)
    );
  }

  toString(): string {
    return `SmartPen{mac: ${this.mac ?? 'null'}, name: ${this.name ?? 'null'}, battery: ${this.battery ?? 'null'}}`;
  }
}
