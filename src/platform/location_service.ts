/** The device's location service: whether it is on, and its system settings page. */
export interface LocationService {
  isEnabled(): Promise<boolean>;
  openSettings(): Promise<void>;
}

/** Simulated: on by default; a test can switch it off and see whether the settings page was opened. */
export class SimulatedLocationService implements LocationService {
  enabled = true;
  /** When true, opening the settings page switches the service on, as a user would. */
  enableInSettings = false;
  settingsOpened = 0;

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
    if (this.enableInSettings) this.enabled = true;
  }
}

let current: LocationService | null = null;

export function locationService(): LocationService {
  current ??= new SimulatedLocationService();
  return current;
}

export function setLocationService(impl: LocationService): void {
  current = impl;
}
