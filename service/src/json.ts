// Reading request JSON: one guard for objects, and the lenient field readers the routes share.

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a field that must be a string; anything else reads as "". */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The text of a field the app may send as a string or a number. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** An integer field sent as a number or a numeric string, truncated; `fallback` otherwise. */
export function intOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** How deeply the lists and objects of a JSON text nest, read without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: on to its closing quote, the one after an even run of backslashes. Strings are
      // most of a large body (a file's Base64), and indexOf crosses them far faster than a loop.
      const start = i;
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return deepest;
        let slashes = 0;
        while (i - slashes - 1 > start && text.charCodeAt(i - slashes - 1) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      deepest = Math.max(deepest, ++depth);
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return deepest;
}
