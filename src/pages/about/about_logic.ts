/*
 * Reads the package information when the screen is ready and passes the app name and version to
 * observable values that the view follows.
 */
import { Logic } from '../../framework/logic';
import { packageInfo, type PackageInfo } from '../../platform/package_info';
import { AboutState } from './about_state';

export class AboutLogic extends Logic {
  readonly state = new AboutState();

  /**
   * The reader is a parameter so that a caller can supply another source.
   */
  constructor(private readonly readInfo: () => Promise<PackageInfo> = packageInfo) {
    super();
  }

  override onReady(): void {
    void this._initData();
  }

  private async _initData(): Promise<void> {
    const info = await this.readInfo();
    this.state.appName.value = info.appName;
    this.state.version.value = info.version;
  }
}
