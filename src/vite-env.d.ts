/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so code reading one must handle undefined when it is unset.
   */
  readonly VITE_DRIVE_BASE_URL?: string;
  readonly VITE_DRIVE_AUTH?: string;
  readonly VITE_DRIVE_LOCAL_TOKEN?: string;
  readonly VITE_DRIVE_CLIENT_ID?: string;
  readonly VITE_DRIVE_API_KEY?: string;
  readonly VITE_PRIVACY_BASE_URL?: string;
}
