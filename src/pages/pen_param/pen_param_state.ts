/** The parameter screen shows the pen service's values; it keeps nothing of its own. */
export class PenParamState {}
