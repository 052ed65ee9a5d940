import { Rx } from '../../framework/rx';

/** What the playback-file player keeps beside the replay itself. */
export class PlayBackImportState {
  /** The file is in the playback folder already, or the person answered the save question: leaving asks nothing. */
  readonly isSaved = new Rx(false);
}
