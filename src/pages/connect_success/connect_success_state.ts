import type { ScanPen } from '../../bean/scan_pen';

export class ConnectSuccessState {
  /** The connected pen; absent when the screen was opened without one. */
  pen: ScanPen | null = null;
}
