/** The introduction keeps nothing; the pager holds its own position. */
export class GuideState {}
