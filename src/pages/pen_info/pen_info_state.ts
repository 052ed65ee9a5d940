/*
 * Holds the pen service that the pen info logic and view read from.
 */
import { penService, type PenService } from '../../server/pen_service';

export class PenInfoState {
  readonly penService: PenService = penService();
}
