// The karaoke subtitle file of a music video (Advanced SubStation Alpha, v4.00+): a title and an
// author line for the whole video, and the lyrics in events of up to five lines whose words fill
// from left to right while they are sung.
import { AppFiles, joinPath } from '../../../platform/files';
import { downloadDirectory } from '../../../platform/download_directory';

export const ASS_FILE_NAME = 'lyrics.ass';
const LINES_PER_EVENT = 5;

const HEADER = [
  '[Script Info]',
  'Title: Karaoke Subtitle',
  'ScriptType: v4.00+',
  'PlayDepth: 0',
  'WrapStyle: 2',
  '',
  '[V4+ Styles]',
  'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
];

const STYLE_TITLE_ABOVE_AUTHOR = 'Style: Title,Arial,13,&H00CBFEBA,&H00CBFEBA,&H00000000,&H00000000,1,0,0,0,0,1,20,10,110,1';
const STYLE_AUTHOR = 'Style: Author,Arial,10,&H00FFFFFF,&H00FFFFFF,&H00000000,&H00000000,1,0,0,0,0,1,20,10,100,1';
const STYLE_TITLE_ALONE = 'Style: Title,Arial,13,&H00CBFEBA,&H00CBFEBA,&H00000000,&H00000000,1,0,0,0,0,1,20,10,100,1';
const STYLE_DEFAULT = 'Style: Default,Arial,11,&H00FFFFFF,&H00444040,&H00000000,&H00000000,1,0,0,0,0,1,20,10,40,1';

const EVENTS = ['', '[Events]', 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text'];

/**
 * Text from outside as plain subtitle text: braces and backslashes would open override tags or
 * line breaks, and a line feed would end the event line and start a line of the file's own.
 */
export function assText(text: string): string {
  return text
    .replace(/[\r\n\t\v\f\u2028\u2029]/g, ' ')
    .replace(/\{/g, '｛')
    .replace(/\}/g, '｝')
    .replace(/\\/g, '＼');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function intOf(v: unknown, what: string): number {
  if (!isInt(v)) throw new TypeError(`${what} is not an integer`);
  return v;
}

/** Centiseconds, truncated. */
const cs = (ms: number) => Math.trunc(ms / 10);

export class SonvaroGenerateAssTool {
  private constructor() {}

  /** hh:mm:ss.cc, every part truncated; hours take more digits from 100 on. */
  static formatAssTime(ms: number): string {
    const t = Math.trunc(ms);
    const h = Math.trunc(t / 3600000);
    const m = Math.trunc((t % 3600000) / 60000);
    const s = Math.trunc((t % 60000) / 1000);
    const c = Math.trunc((t % 1000) / 10);
    return `${two(h)}:${two(m)}:${two(s)}.${two(c)}`;
  }

  /**
   * The whole file text. Karaoke tags come from the truncated centisecond times of the words, so a
   * line's tags add up to the line's own length and the fill keeps pace with the song however many
   * words an event holds.
   */
  static generateAss(captions: unknown, title: string, author: string): string {
    if (!captions || typeof captions !== 'object' || Array.isArray(captions)) throw new TypeError('captions are not an object');
    const utterances = (captions as Record<string, unknown>).utterances;
    if (!Array.isArray(utterances)) throw new TypeError('captions have no list "utterances"');
    const safeTitle = assText(title);
    const safeAuthor = assText(author);

    const out = [...HEADER];
    if (safeTitle !== '' && safeAuthor !== '') out.push(STYLE_TITLE_ABOVE_AUTHOR);
    if (safeAuthor !== '') out.push(STYLE_AUTHOR);
    if (safeTitle !== '' && safeAuthor === '') out.push(STYLE_TITLE_ALONE);
    out.push(STYLE_DEFAULT, ...EVENTS);
    if (safeTitle !== '') out.push(`Dialogue: 0,0:00:00.00,23:59:59.00,Title,,0,0,0,,${safeTitle}`);
    if (safeAuthor !== '') out.push(`Dialogue: 0,0:00:00.00,23:59:59.00,Author,,0,0,0,,${safeAuthor}`);

    for (let g = 0; g < utterances.length; g += LINES_PER_EVENT) {
      const group = utterances.slice(g, g + LINES_PER_EVENT);
      const parts: string[] = [];
      let prevEnd = 0;
      group.forEach((raw, li) => {
        if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new TypeError('a lyric line is not an object');
        const line = raw as Record<string, unknown>;
        intOf(line.start_time, 'a line start_time');
        intOf(line.end_time, 'a line end_time');
        if (!Array.isArray(line.words)) throw new TypeError('a lyric line has no list "words"');
        let text = li === 0 ? '' : '\\N';
        line.words.forEach((rawWord, wi) => {
          const word = (rawWord ?? {}) as Record<string, unknown>;
          const start = intOf(word.start_time, 'a word start_time');
          const end = intOf(word.end_time, 'a word end_time');
          const wordText = assText(typeof word.text === 'string' ? word.text : '');
          const d = cs(end) - cs(start);
          const firstOfGroup = li === 0 && wi === 0;
          if (firstOfGroup && g === 0) {
            text += `{\\k${cs(start)}}{\\kf${d}}${wordText}`;
          } else {
            const gap = firstOfGroup ? 0 : cs(start) - cs(prevEnd);
            if (gap > 0) text += `{\\k${gap}}`;
            text += `{\\kf${d}}${wordText}`;
          }
          prevEnd = end;
        });
        parts.push(text);
      });
      const first = group[0] as Record<string, unknown>;
      const last = group[group.length - 1] as Record<string, unknown>;
      const start = g === 0 ? '00:00:00.00' : SonvaroGenerateAssTool.formatAssTime(first.start_time as number);
      const end = SonvaroGenerateAssTool.formatAssTime(last.end_time as number);
      out.push(`Dialogue: 0,${start},${end},Default,,0,0,0,,${parts.join('')}`);
    }
    return out.map((l) => `${l}\n`).join('');
  }

  /**
   * Writes the subtitle file of a work into the temporary directory as "lyrics.ass" (replacing the
   * last one) and gives its path. Captions that are not JSON text of the expected shape throw; no
   * file is written then.
   */
  static async genAssFromJson(author: string, captions: string, title: string): Promise<string> {
    const text = SonvaroGenerateAssTool.generateAss(JSON.parse(captions), title, author);
    const path = joinPath(await downloadDirectory(), ASS_FILE_NAME);
    await AppFiles.writeFile(path, new TextEncoder().encode(text));
    console.log(`--- ASS 字幕文件生成完成：${path}`);
    return path;
  }
}
