/** The introduction keeps nothing of its own on screen. */
export class ConnectIntroState {}
