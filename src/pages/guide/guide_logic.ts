import { Logic } from '../../framework/logic';
import { Nav } from '../../framework/nav';
import { storage } from '../../server/storage_server';
import { DeviceUtil } from '../../util/device_util';
import type { AppLocale } from '../../util/app_locale';
import { deviceLocale } from '../../util/tr';
import { HomePage } from '../../route/app_pages';
import { GuideState } from './guide_state';

/** One page of the introduction: an image under "assets/images/", a title key and a content key. */
export interface GuideStep {
  readonly image: string;
  readonly title: string;
  readonly content: string;
}

/** The three pages; pages 2 and 3 have pictures of their own for Chinese devices. */
export function guideSteps(isZh: boolean): GuideStep[] {
  return [
    { image: 'bg_guide_1.webp', title: 'intro step 1', content: 'intro step 1 content' },
    { image: isZh ? 'bg_guide_2.webp' : 'bg_guide_en_2.webp', title: 'intro step 2', content: 'intro step 2 content' },
    { image: isZh ? 'bg_guide_3.webp' : 'bg_guide_en_3.webp', title: 'intro step 3', content: 'intro step 3 content' },
  ];
}

export class GuideLogic extends Logic {
  readonly state = new GuideState();
  /** The device's language is Chinese; the stored language plays no part. */
  isZh = false;

  constructor(private readonly _device: () => AppLocale = deviceLocale) {
    super();
  }

  override onInit(): void {
    if (!DeviceUtil.isTablet()) void DeviceUtil.setOrientationPortrait();
    // Written at once, so leaving the app before the end does not show the introduction again.
    void storage().write('guide', true);
    this.isZh = this._device().languageCode.startsWith('zh');
  }

  get steps(): GuideStep[] {
    return guideSteps(this.isZh);
  }

  /** Leaves the introduction for the home screen, replacing every route. */
  onIntroEnd(): void {
    void Nav.offAll(HomePage);
  }
}
