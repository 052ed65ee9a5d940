import { version } from '../../package.json';

/** What the platform tells about the installed app. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
}

/** The app's name and the version it was built as (the package's version). */
export function packageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ appName: 'Nibora', version });
}
