/** The unknown-route screen keeps nothing. */
export class UnknownState {}
