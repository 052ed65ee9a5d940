/** The consent screen keeps nothing. */
export class SplashState {}
