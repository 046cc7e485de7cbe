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
