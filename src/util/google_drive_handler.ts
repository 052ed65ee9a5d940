/**
 * The Drive client. Its API key is a build-time setting (VITE_DRIVE_API_KEY), never committed;
 * without it the cloud backup reports that it is not configured.
 */
export class GoogleDriveHandler {
  static readonly instance = new GoogleDriveHandler();
  private _apiKey = '';

  setAPIKey(key: string = import.meta.env.VITE_DRIVE_API_KEY ?? ''): void {
    this._apiKey = key;
  }

  get isConfigured(): boolean {
    return this._apiKey !== '';
  }
}
