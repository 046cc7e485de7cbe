// JSON as the app reads it from the service, the settings store and the platform channels: the
// object type, its guard and tolerant readers. A member of another type than the one asked for (a
// text where a number belongs, an object where a list belongs) reads as absent, so one odd field
// costs that field its default instead of breaking the whole screen.

/** A JSON object. */
export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `absent` a reader was given, or null. Undefined is a value to give, so no default parameter. */
function absentOf(given: unknown[]): unknown {
  return given.length > 0 ? given[0] : null;
}

/** A value as an integer (2.7 → 2, -2.7 → -2), or `absent` when it is no finite number. */
export function toInt<T>(value: unknown, absent: T): number | T {
  // Math.trunc(-0.5) is -0; + 0 turns it into 0 so that it writes as 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : absent;
}

/** The member as a text, or `absent` (null unless given) when missing, null or not a text. */
export function readString(json: JsonMap, key: string): string | null;
export function readString<T>(json: JsonMap, key: string, absent: T): string | T;
export function readString(json: JsonMap, key: string, ...absent: unknown[]): unknown {
  const v = json[key];
  return typeof v === 'string' ? v : absentOf(absent);
}

/** The member's integer part, or `absent` (null unless given) when missing, null or not a number. */
export function readInt(json: JsonMap, key: string): number | null;
export function readInt<T>(json: JsonMap, key: string, absent: T): number | T;
export function readInt(json: JsonMap, key: string, ...absent: unknown[]): unknown {
  return toInt(json[key], absentOf(absent));
}

/** The member as a floating-point number, or `absent` when missing, null or not a finite number. */
export function readDouble(json: JsonMap, key: string): number | null;
export function readDouble<T>(json: JsonMap, key: string, absent: T): number | T;
export function readDouble(json: JsonMap, key: string, ...absent: unknown[]): unknown {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : absentOf(absent);
}

/** The member as a boolean, or `absent` when missing, null or not a boolean. */
export function readBool(json: JsonMap, key: string): boolean | null;
export function readBool<T>(json: JsonMap, key: string, absent: T): boolean | T;
export function readBool(json: JsonMap, key: string, ...absent: unknown[]): unknown {
  const v = json[key];
  return typeof v === 'boolean' ? v : absentOf(absent);
}

/** The member's object, read by `read` when given, or null when missing, null or not an object. */
export function readMap(json: JsonMap, key: string): JsonMap | null;
export function readMap<T>(json: JsonMap, key: string, read: (json: JsonMap) => T): T | null;
export function readMap(json: JsonMap, key: string, read?: (json: JsonMap) => unknown): unknown {
  const v = json[key];
  if (!isJsonMap(v)) return null;
  return read ? read(v) : v;
}

/**
 * The member's array, each object element read by `read` in order; elements that are not objects
 * are skipped. `absent` when missing, null or not an array.
 */
export function readList<T, A>(json: JsonMap, key: string, read: (json: JsonMap) => T, absent: A): T[] | A {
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

/**
 * A model that is written to JSON by its `toJson`: `JSON.stringify` of it writes the same members,
 * never the fields it keeps only in memory (a selection, an edit buffer, where playback started).
 */
export abstract class JsonModel {
  abstract toJson(): unknown;

  toJSON(): ReturnType<this['toJson']> {
    return this.toJson() as ReturnType<this['toJson']>;
  }
}
