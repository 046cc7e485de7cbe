import { Device } from '@capacitor/device';

export interface DeviceBuildInfo {
  brand: string;
  model: string;
  /** The OS release, such as "13". */
  osVersion: string;
}

export interface DeviceInfoPlugin {
  get(): Promise<DeviceBuildInfo>;
  /** The Android SDK level (API level) of the device. */
  sdkInt(): Promise<number>;
}

/**
 * A browser has no Android SDK level; the web half reports a recent one (storage permission not
 * needed for the music library), which tests may lower.
 */
export const deviceWebState = {
  sdkInt: 33,
  reset(): void {
    this.sdkInt = 33;
  },
};

/** Where the platform tells nothing (Node, or a browser without a user agent). */
export const FALLBACK_DEVICE: DeviceBuildInfo = { brand: 'web', model: 'browser', osVersion: '0' };

/** These values go into request headers, which accept printable ASCII only. */
export function printableAscii(text: unknown, fallback: string): string {
  const cleaned = typeof text === 'string' ? text.replace(/[^\x20-\x7e]/g, '').trim() : '';
  return cleaned === '' ? fallback : cleaned;
}

const deviceInfoWeb = {
  async get(): Promise<DeviceBuildInfo> {
    if (typeof navigator === 'undefined' || !navigator.userAgent) return { ...FALLBACK_DEVICE };
    try {
      const info = await Device.getInfo();
      return {
        brand: printableAscii(info.manufacturer, FALLBACK_DEVICE.brand),
        model: printableAscii(info.model, FALLBACK_DEVICE.model),
        osVersion: printableAscii(info.osVersion, FALLBACK_DEVICE.osVersion),
      };
    } catch {
      return { ...FALLBACK_DEVICE };
    }
  },
  async sdkInt(): Promise<number> {
    return deviceWebState.sdkInt;
  },
} satisfies DeviceInfoPlugin;

export const DeviceInfo: DeviceInfoPlugin = deviceInfoWeb;
