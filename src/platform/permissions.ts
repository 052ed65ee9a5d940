/** The runtime permissions the app asks for: the pen link's, and storage for backups. */
export type Permission = 'locationWhenInUse' | 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect' | 'storage';

export type PermissionStatus = 'granted' | 'denied';

/** Runtime permissions: the status of one, a request for one, a request for several at once. */
export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
  requestAll(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>>;
}

/**
 * A browser grants none of these to a web page, so they are simulated: every permission starts granted
 * and every request is answered yes, unless a test scripts otherwise.
 */
export class SimulatedPermissions implements Permissions {
  private _status = new Map<Permission, PermissionStatus>();
  private _answer = new Map<Permission, PermissionStatus>();
  /** Every request made, in order. */
  readonly requests: Permission[] = [];

  /** The status as it stands, before any request. */
  setStatus(permission: Permission, status: PermissionStatus): void {
    this._status.set(permission, status);
  }

  /** What the user answers when `permission` is asked for while not granted. */
  answerWith(permission: Permission, status: PermissionStatus): void {
    this._answer.set(permission, status);
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this._status.get(permission) ?? 'granted';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if ((await this.status(permission)) === 'granted') return 'granted';
    const answer = this._answer.get(permission) ?? 'granted';
    this._status.set(permission, answer);
    return answer;
  }

  async requestAll(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const result = new Map<Permission, PermissionStatus>();
    for (const p of permissions) result.set(p, await this.request(p));
    return result;
  }
}

let current: Permissions | null = null;

/** The permissions in force (simulated unless a test installs its own). */
export function permissions(): Permissions {
  current ??= new SimulatedPermissions();
  return current;
}

export function setPermissions(impl: Permissions): void {
  current = impl;
}
