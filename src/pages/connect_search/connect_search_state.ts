/** The search screen shows the pen service's own values; it keeps nothing of its own. */
export class ConnectSearchState {}
