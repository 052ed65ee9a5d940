import { Rx } from '../../framework/rx';

export class ChangeLanguageState {
  /** The translation map found at opening ("en_US", "zh_Hans", "zh_Hant"), or the code chosen here. */
  readonly currentLanguage = new Rx<string>('');
}
