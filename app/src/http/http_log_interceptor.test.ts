/*
 * Pins the exact text of the structure printers, spaces and line breaks included, for nested and
 * for empty values.
 */
import { describe, expect, it } from 'vitest';
import { listToStructureString, mapToStructureString } from './http_log_interceptor';

describe('structure strings', () => {
  it('indents nested maps and lists by two, quoting every plain value', () => {
    // Inner closing brackets sit one column right of their key: "b" starts at column 2, its
    // bracket at column 3.
    expect(mapToStructureString({ a: '1', b: { c: 2 }, d: [1, { e: null }] })).toBe(
      '{\n  "a" : "1",\n  "b" : {\n    "c" : "2"\n   },\n  "d" : [\n    "1",\n    {\n      "e" : "null"\n     }\n   ]\n}');
    expect(listToStructureString(['x', 2])).toBe('[\n  "x",\n  "2"\n]');
  });

  it('keeps the bracket of an empty map or list', () => {
    expect(mapToStructureString({})).toBe('{\n}');
    expect(listToStructureString([])).toBe('[\n]');
  });
});
