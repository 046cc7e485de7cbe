// A work's timed lyrics (its `captions` text): lines with their sung words, times in ms from the
// start of the audio. Values are taken as they come; nothing checks order or nesting of the times.
//
// Unlike the other music models these readers are strict: captions are edited and sent back whole,
// so a text of the wrong shape must fail loudly rather than be half-read and overwritten.

import { JsonModel, isJsonMap, type JsonMap } from '../../../utils/json';

/** Captions text or member of the wrong shape. */
export class CaptionsFormatError extends Error {
  override name = 'CaptionsFormatError';
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new CaptionsFormatError(`${what} is not a JSON object`);
  return value;
}

function num(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CaptionsFormatError(`"${key}" is not a number`);
  return v;
}

function int(json: JsonMap, key: string): number | null {
  const v = num(json, key);
  // + 0 keeps -0.5 from becoming -0.
  return v === null ? null : Math.trunc(v) + 0;
}

function text(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CaptionsFormatError(`"${key}" is not a string`);
  return v;
}

function list<T>(json: JsonMap, key: string, read: (json: JsonMap) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new CaptionsFormatError(`"${key}" is not a list`);
  return v.map((item, i) => read(asMap(item, `"${key}"[${i}]`)));
}

/** The root object of a captions text. */
export class SonvaroUtterancesModel extends JsonModel {
  constructor(
    public utterances: LyricsModel[] = [],
    // The four below are carried through unchanged.
    public message: string | null = null,
    public id: string | null = null,
    public code: number | null = null,
    public duration: number | null = null,
  ) {
    super();
  }

  /** Throws CaptionsFormatError on a member of the wrong type. */
  static fromJson(json: JsonMap): SonvaroUtterancesModel {
    const root = asMap(json, 'captions');
    return new SonvaroUtterancesModel(
      list(root, 'utterances', LyricsModel.fromJson),
      text(root, 'message'),
      text(root, 'id'),
      int(root, 'code'),
      num(root, 'duration'),
    );
  }

  /**
   * Reads a work's captions text. No text or an empty one means no lines; anything else must be a
   * JSON object of the captions shape, else CaptionsFormatError.
   */
  static parse(captions: string | null | undefined): SonvaroUtterancesModel {
    if (captions === null || captions === undefined || captions === '') return new SonvaroUtterancesModel();
    let json: unknown;
    try {
      json = JSON.parse(captions);
    } catch (err) {
      throw new CaptionsFormatError(`captions are not JSON: ${(err as Error).message}`);
    }
    return SonvaroUtterancesModel.fromJson(asMap(json, 'captions'));
  }

  /** As `parse`, but unreadable captions also mean no lines: for views that only show them. */
  static parseOrEmpty(captions: string | null | undefined): SonvaroUtterancesModel {
    try {
      return SonvaroUtterancesModel.parse(captions);
    } catch (err) {
      console.log('--- captions unreadable, showing no lines:', (err as Error).message);
      return new SonvaroUtterancesModel();
    }
  }

  toJson(): JsonMap {
    return {
      utterances: this.utterances.map((l) => l.toJson()),
      message: this.message,
      id: this.id,
      code: this.code,
      duration: this.duration,
    };
  }

  /** The captions text of this object. */
  toText(): string {
    return JSON.stringify(this.toJson());
  }
}

/** One line of the song. */
export class LyricsModel extends JsonModel {
  constructor(
    public start_time = 0,
    public end_time = 0,
    /** The whole line; the karaoke views draw the words instead. */
    public text = '',
    /** In singing order. */
    public words: WordsModel[] = [],
  ) {
    super();
  }

  static fromJson(json: JsonMap): LyricsModel {
    return new LyricsModel(
      int(json, 'start_time') ?? 0,
      int(json, 'end_time') ?? 0,
      text(json, 'text') ?? '',
      list(json, 'words', WordsModel.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      start_time: this.start_time,
      end_time: this.end_time,
      text: this.text,
      words: this.words.map((w) => w.toJson()),
    };
  }
}

/** One sung word or syllable (for Chinese usually one character). */
export class WordsModel extends JsonModel {
  /** Edit buffer of the lyrics correction page; never read from or written to JSON. */
  editedText = '';

  constructor(
    public start_time = 0,
    public end_time = 0,
    public text = '',
  ) {
    super();
  }

  static fromJson(json: JsonMap): WordsModel {
    return new WordsModel(int(json, 'start_time') ?? 0, int(json, 'end_time') ?? 0, text(json, 'text') ?? '');
  }

  toJson(): JsonMap {
    return { start_time: this.start_time, end_time: this.end_time, text: this.text };
  }
}
