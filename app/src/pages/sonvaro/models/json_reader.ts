// Tolerant readers shared by the music models. The service sends the listed types; a value of
// another type (a text where a number belongs, an object where a list belongs) reads as absent,
// so one odd field costs that field its default instead of breaking the whole screen.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object's member as a text, or `absent` when missing, null or not a text. */
export function readText(json: JsonMap, key: string): string | null;
export function readText<T extends string | null>(json: JsonMap, key: string, absent: T): string | T;
export function readText(json: JsonMap, key: string, absent: string | null = null): string | null {
  const v = json[key];
  return typeof v === 'string' ? v : absent;
}

/** The member's integer part (2.7 → 2, -2.7 → -2), or `absent` when missing, null or not a number. */
export function readInt(json: JsonMap, key: string): number | null;
export function readInt<T extends number | null>(json: JsonMap, key: string, absent: T): number | T;
export function readInt(json: JsonMap, key: string, absent: number | null = null): number | null {
  return toInt(json[key], absent);
}

function toInt<T>(v: unknown, absent: T): number | T {
  // Math.trunc(-0.5) is -0; + 0 turns it into 0 so that it writes as 0.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : absent;
}

/** The member as a floating-point number, or `absent` when missing, null or not a number. */
export function readDouble(json: JsonMap, key: string, absent: number | null = null): number | null {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : absent;
}

/** A nested object read by `read`, or null when missing, null or not an object. */
export function readObject<T>(json: JsonMap, key: string, read: (json: JsonMap) => T): T | null {
  const v = json[key];
  return isJsonMap(v) ? read(v) : null;
}

/**
 * The member's array, each object element read by `read` in order; elements that are not objects
 * are skipped. `absent` when missing, null or not an array.
 */
export function readList<T, A extends T[] | null>(
  json: JsonMap,
  key: string,
  read: (json: JsonMap) => T,
  absent: A,
): T[] | A {
  const v = json[key];
  if (!Array.isArray(v)) return absent;
  const out: T[] = [];
  for (const item of v) if (isJsonMap(item)) out.push(read(item));
  return out;
}

/** The member's array of numbers as integers; other elements are skipped. Empty when absent. */
export function readIntList(json: JsonMap, key: string): number[] {
  const v = json[key];
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const item of v) {
    const n = toInt(item, null);
    if (n !== null) out.push(n);
  }
  return out;
}
