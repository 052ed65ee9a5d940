import { deviceAuth, DeviceAuthError, type DeviceAuthOptions } from '../../platform/device_auth';
import { tr } from '../../util/tr';
import { Toast } from '../../util/toast';

const OPTIONS: DeviceAuthOptions = {
  useErrorDialogs: true,
  stickyAuth: false,
  sensitiveTransaction: true,
  biometricOnly: false,
};

function promptMessages(): Record<string, string> {
  return {
    signInTitle: tr('use your verify password tip'),
    biometricHint: tr('user id verify'),
    cancelButton: tr('cancel'),
    goToSettingsButton: tr('go to setting'),
    goToSettingsDescription: tr('password go to settings desc'),
    lockOut: tr('password lock out'),
    localizedFallbackTitle: tr('use your verify password tip'),
  };
}

/** Device authentication for the lock screen and the app-lock switch. */
export const PasswordAuthUtil = {
  /** The device can authenticate its user: biometrics, else any screen lock. */
  async canUsePassword(): Promise<boolean> {
    const auth = deviceAuth();
    return (await auth.canCheckBiometrics()) || (await auth.isDeviceSupported());
  },

  /**
   * One authentication: true when the user authenticated. Every error gives false; "NotAvailable" says
   * so in a toast first. A failure without an error code also gives false: the lock fails closed.
   */
  async authPassword(): Promise<boolean> {
    try {
      return await deviceAuth().authenticate(' ', OPTIONS, promptMessages());
    } catch (e) {
      if (e instanceof DeviceAuthError && e.code === 'NotAvailable') Toast.show(tr('auth local not available'));
      return false;
    }
  },
};
