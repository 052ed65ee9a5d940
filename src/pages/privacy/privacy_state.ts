/** The privacy screen keeps nothing. */
export class PrivacyState {}
