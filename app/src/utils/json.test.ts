/*
 * Runs the tolerant JSON readers against one shared object whose members cover several kinds of
 * value, so the same fixture serves for a matching type, a wrong type and a missing key.
 */
import { describe, expect, it } from 'vitest';
import { isJsonMap, readBool, readDouble, readInt, readIntList, readList, readMap, readString } from './json';

const json = { s: 'text', n: -2.7, half: -0.5, b: false, o: { a: 1 }, l: [{ a: 1 }, 2, null, { a: 3 }], nul: null, arr: [1] };

describe('tolerant readers', () => {
  it.each([
    ['readString', readString, 's', 'text', 'n'],
    ['readInt', readInt, 'n', -2, 's'],
    ['readDouble', readDouble, 'n', -2.7, 'b'],
    ['readBool', readBool, 'b', false, 'nul'],
  ] as const)('%s reads its type, and anything else as the absent value given, null when none', (_name, read, key, value, wrong) => {
    // The rest parameter matters: the readers count their arguments, so leaving the third out
    // gives null while passing undefined gives undefined.
    const r = read as (json: object, key: string, ...absent: unknown[]) => unknown;
    expect(r(json, key)).toBe(value);
    expect(r(json, wrong)).toBeNull();
    expect(r(json, 'missing', 'fallback')).toBe('fallback');
    // undefined is a value to give: readers of optional fields rely on it
    expect(r(json, wrong, undefined)).toBeUndefined();
  });

  it('writes a truncated negative half as 0, not -0', () => {
    // A comparison with === would accept -0 here; Object.is does not.
    expect(Object.is(readInt(json, 'half'), 0)).toBe(true);
  });

  it('reads objects and lists of objects, skipping what is no object', () => {
    expect(readMap(json, 'o')).toEqual({ a: 1 });
    expect(readMap(json, 'arr')).toBeNull();
    expect(readMap(json, 'o', (m) => m.a)).toBe(1);
    expect(readList(json, 'l', (m) => m.a, null)).toEqual([1, 3]);
    // 'o' holds an object, not an array, so the absent value [] comes back without a call to the
    // callback.
    expect(readList(json, 'o', (m) => m.a, [])).toEqual([]);
    expect(readIntList({ l: [1.5, 'x', 2] }, 'l')).toEqual([1, 2]);
    expect([{}, [], null, 'x'].map(isJsonMap)).toEqual([true, false, false, false]);
  });
});
