/** The history screen's list lives in its controller; the state keeps nothing of its own. */
export class PenRecordState {}
