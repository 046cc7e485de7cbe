// What the media-metadata channel tells of a file: title, date, playing time (milliseconds, as
// decimal text) and location, each absent when the platform gives none.

type Field = string | undefined;

function text(v: unknown): Field {
  return typeof v === 'string' ? v : undefined;
}

/** Any value as its text (a whole number as its digits); absent stays absent. */
function anyText(v: unknown): Field {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** A 32-bit hash of a text, or 0 for none. */
function hashOf(s: Field): number {
  if (s === undefined) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

export class MetaDataModel {
  constructor(
    readonly title?: string,
    readonly dateTime?: string,
    readonly duration?: string,
    readonly location?: string,
  ) {}

  static fromMap(map: Record<string, unknown>): MetaDataModel {
    return new MetaDataModel(text(map.title), text(map.date_time), anyText(map.duration), text(map.location));
  }

  /** Reads a JSON text; anything but a JSON object is an error. */
  static fromJson(json: string): MetaDataModel {
    const map = JSON.parse(json) as unknown;
    if (!map || typeof map !== 'object' || Array.isArray(map)) throw new TypeError('metadata is not a JSON object');
    return MetaDataModel.fromMap(map as Record<string, unknown>);
  }

  toMap(): Record<string, string | null> {
    return {
      title: this.title ?? null,
      date_time: this.dateTime ?? null,
      duration: this.duration ?? null,
      location: this.location ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof MetaDataModel && other.title === this.title && other.dateTime === this.dateTime
      && other.duration === this.duration && other.location === this.location;
  }

  get hashCode(): number {
    return hashOf(this.title) ^ hashOf(this.dateTime) ^ hashOf(this.duration) ^ hashOf(this.location);
  }

  toString(): string {
    const s = (v: Field) => v ?? 'null';
    return `MetaDataModel(title: ${s(this.title)}, dateTime: ${s(this.dateTime)}, duration: ${s(this.duration)}, location: ${s(this.location)})`;
  }
}
