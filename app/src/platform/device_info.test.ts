/*
 * Pins the cleaning of device strings for headers: "HUAWEI 华为" loses its Chinese letters and then
 * the trailing space, while "小米" is left empty and so gives the fallback.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo, FALLBACK_DEVICE, printableAscii } from './device_info';

describe('device build data', () => {
  it.each([
    ['HUAWEI 华为', 'HUAWEI'],
    ['Pixel 8\n', 'Pixel 8'],
    ['小米', 'x'],
    [undefined, 'x'],
    ['Google Inc.', 'Google Inc.'],
  ])('cleans %j to header-safe %j', (text, out) => {
    expect(printableAscii(text, 'x')).toBe(out);
  });

  it('answers fixed values where the platform tells nothing', async () => {
    expect(await DeviceInfo.get()).toEqual(FALLBACK_DEVICE);
  });
});
