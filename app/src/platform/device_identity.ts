import { registerPlugin } from '@capacitor/core';

/** The phone's advertising-identity service. */
export interface DeviceIdentityPlugin {
  /** The OAID, or "" when the device has none. */
  getOAID(): Promise<{ value: string }>;
}

/** What the browser stand-in answers; tests may set it. */
export const deviceIdentityWebState = {
  oaid: '',
  fail: false,
  reset(): void {
    this.oaid = '';
    this.fail = false;
  },
};

/** A browser has no OAID. */
export const deviceIdentityWeb = {
  async getOAID(): Promise<{ value: string }> {
    if (deviceIdentityWebState.fail) throw new Error('device identity service failed');
    return { value: deviceIdentityWebState.oaid };
  },
} satisfies DeviceIdentityPlugin;

export const DeviceIdentity = registerPlugin<DeviceIdentityPlugin>('DeviceIdentity', { web: () => deviceIdentityWeb });
