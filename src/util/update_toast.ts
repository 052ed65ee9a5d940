/** The overlay kind of the toast that offers a new version of the app. */
export const UPDATE_KIND = 'app-update';

/** What the overlay host draws for the update toast. */
export interface UpdateToastPayload {
  readonly message: string;
  readonly action: string;
  reload(): void;
}
