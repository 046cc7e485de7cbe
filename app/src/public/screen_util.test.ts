/*
 * Checks the width and height arithmetic of computeMetrics, then drives ScreenUtil.init with a
 * stand-alone window object that records style properties and listeners. The metrics are module
 * state, so px and spMin answer from the latest measurement.
 */
import { describe, expect, it } from 'vitest';
import { computeMetrics, px, ScreenUtil, spMin } from './screen_util';

describe('screen scaling', () => {
  it.each([
    [375, 812, 375, 1],
    [414, 896, 414, 414 / 375],
    [1440, 900, 480, 480 / 375],
  ])('a %dx%d window gives a %d-wide frame at scale %d', (w, h, frame, scale) => {
    const m = computeMetrics(w, h);
    expect(m.frameWidth).toBe(frame);
    expect(m.scaleWidth).toBeCloseTo(scale);
    expect(m.scaleHeight).toBeCloseTo(h / 812);
  });

  it('publishes --rpx and follows resizes; spMin takes the smaller ratio', () => {
    const listeners: Record<string, () => void> = {};
    const props = new Map<string, string>();
    const win = {
      innerWidth: 750,
      innerHeight: 812,
      document: { documentElement: { style: { setProperty: (k: string, v: string) => props.set(k, v) } } },
      addEventListener: (t: string, fn: () => void) => (listeners[t] = fn),
      removeEventListener: (t: string) => delete listeners[t],
    } as unknown as Window;
    // init measures at once, before any event: 750 is capped at 480, giving 480 / 375 = 1.28, so
    // px(10) is 12.8.
    const stop = ScreenUtil.init(win);
    expect(props.get('--rpx')).toBe(`${480 / 375}px`);
    expect(px(10)).toBeCloseTo(12.8);

    // Half the design height gives 406 / 812 = 0.5 against a width scale of 1, so spMin(20)
    // becomes 10.
    Object.assign(win, { innerWidth: 375, innerHeight: 406 });
    listeners.resize();
    expect(props.get('--rpx')).toBe('1px');
    expect(props.get('--rpx-min')).toBe('0.5px');
    expect(spMin(20)).toBe(10);
    stop();
    expect(listeners.resize).toBeUndefined();
  });
});
