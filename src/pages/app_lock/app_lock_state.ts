/** The lock screen keeps nothing. */
export class AppLockState {}
