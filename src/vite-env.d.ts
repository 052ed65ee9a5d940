/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DRIVE_API_KEY?: string;
  readonly VITE_PRIVACY_BASE_URL?: string;
}
