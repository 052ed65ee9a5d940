import { BLACK_ARGB, PenStyle } from './pen_style';
import { SmartPen } from './smart_pen';

/** The connected pen, updated in place from each pen-information event. */
export class ConnectedPen extends SmartPen {
  /** The MAC as reported in the pen information. */
  btMac: string | null = null;
  btFirmware: string | null = null;
  mcuVersion: string | null = null;
  /** The colour and width of new dots. */
  penStyle = new PenStyle(BLACK_ARGB, 1.0);
}
