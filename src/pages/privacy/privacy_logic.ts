import { Logic } from '../../framework/logic';
import { Nav } from '../../framework/nav';
import { PrivacyState } from './privacy_state';

export class PrivacyLogic extends Logic {
  readonly state = new PrivacyState();

  close(): void {
    Nav.back();
  }
}
