/*
 * Table tests of how `ColorUtil.parse` chooses a colour by text length, and of the log line for
 * bad digits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorUtil, standardRed } from './color_util';

describe('ColorUtil.parse', () => {
  afterEach(() => vi.restoreAllMocks());

  // Text that is not hexadecimal reads as 0 and then follows the length rule: "#12zz56" gives
  // opaque black, "12zz5678" full transparency.
  it.each([
    ['#1a2b3c', 0xff1a2b3c],
    ['1a2b3c', 0xff1a2b3c],
    ['#801a2b3c', 0x801a2b3c],
    ['801a2b3c', 0x801a2b3c],
    ['#12345', standardRed],
    ['12345', standardRed],
    ['#12zz56', 0xff000000],
    ['12zz5678', 0x00000000],
  ])('%j gives %s', (text, color) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(ColorUtil.parse(text)).toBe(color >>> 0);
  });

  it('logs text that is not hexadecimal', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ColorUtil.parse('#12zz56');
    expect(log).toHaveBeenCalledTimes(1);
  });
});
