import { Rx } from '../framework/rx';
import { SmartPen } from './smart_pen';

/** A pen found by a scan. */
export class ScanPen extends SmartPen {
  /** The pen chosen in the scan list. */
  readonly select = new Rx(false);

  constructor(mac: string | null = null, name: string | null = null) {
    super();
    this.mac = mac;
    this.name = name;
  }

  override toString(): string {
    return `ScanPen{select: ${this.select.value}}`;
  }
}
