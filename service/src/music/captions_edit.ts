// A correction of a work's timed lyrics: the client may change the texts of its lines and words,
// nothing else. Lines, words, their times and the root's members stay exactly as the service made
// them, and what is stored is the service's own captions with the new texts put in.
import { isJsonMap, type JsonMap } from '../json.js';
import { graphemeCount, isOneLine, isPlainWord } from './texts.js';

export const MAX_CAPTIONS_BYTES = 256 * 1024;
/** Longest word text, in characters, unless the word already was longer. */
export const MAX_WORD_CHARS = 13;
const MAX_LINE_CHARS = 500;
const ROOT_MEMBERS = ['message', 'id', 'code', 'duration'] as const;

export type CaptionsCorrection =
  /** `captions` to store; null when there is nothing to store (a work without captions, sent none). */
  | { ok: true; captions: string | null }
  | { ok: false; reason: 'format' | 'not-ready'; message: string };

const bad = (message: string): CaptionsCorrection => ({ ok: false, reason: 'format', message });
const FORMAT = '字幕格式错误';
const ONLY_TEXTS = '只能修改歌词的文字，不能改动行、字和时间';

function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

function sameTimes(sent: JsonMap, stored: JsonMap): boolean {
  return sent.start_time === stored.start_time && sent.end_time === stored.end_time;
}

/**
 * Checks `sent` against the work's current captions (`stored`, null while the work has none) and
 * builds what to store.
 */
export function correctCaptions(stored: string | null, sent: string): CaptionsCorrection {
  if (Buffer.byteLength(sent, 'utf8') > MAX_CAPTIONS_BYTES) return bad('字幕内容过长');
  let root: unknown;
  try {
    root = JSON.parse(sent);
  } catch {
    return bad(FORMAT);
  }
  if (!isJsonMap(root)) return bad(FORMAT);
  const lines = listOf(root.utterances);
  if (!lines) return bad(FORMAT);

  if (stored === null) {
    // Nothing to correct yet; an empty correction of nothing changes nothing.
    return lines.length === 0 ? { ok: true, captions: null } : { ok: false, reason: 'not-ready', message: '字幕尚未生成，暂不能修改' };
  }

  const base = JSON.parse(stored) as JsonMap;
  const baseLines = (base.utterances as JsonMap[] | undefined) ?? [];
  if (lines.length !== baseLines.length) return bad(ONLY_TEXTS);
  for (const key of ROOT_MEMBERS) if ((root[key] ?? null) !== (base[key] ?? null)) return bad(ONLY_TEXTS);

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const baseLine = baseLines[i]!;
    if (!isJsonMap(line) || !sameTimes(line, baseLine)) return bad(ONLY_TEXTS);
    if (typeof line.text !== 'string' || !isOneLine(line.text) || graphemeCount(line.text) > MAX_LINE_CHARS) return bad(FORMAT);
    const words = line.words === null || line.words === undefined ? [] : listOf(line.words);
    const baseWords = (baseLine.words as JsonMap[] | undefined) ?? [];
    if (!words || words.length !== baseWords.length) return bad(ONLY_TEXTS);
    for (let j = 0; j < words.length; j++) {
      const word = words[j];
      const baseWord = baseWords[j]!;
      if (!isJsonMap(word) || !sameTimes(word, baseWord)) return bad(ONLY_TEXTS);
      if (typeof word.text !== 'string') return bad(FORMAT);
      if (!isPlainWord(word.text)) return bad('歌词中不能包含换行或{}\\等特殊字符');
      const max = Math.max(MAX_WORD_CHARS, graphemeCount(String(baseWord.text ?? '')));
      if (graphemeCount(word.text) > max) return bad(`每个字最多${MAX_WORD_CHARS}个字符`);
    }
  }

  const corrected = structuredClone(base);
  (corrected.utterances as JsonMap[]).forEach((line, i) => {
    const sentLine = lines[i] as JsonMap;
    line.text = sentLine.text;
    ((line.words as JsonMap[] | undefined) ?? []).forEach((word, j) => {
      word.text = ((sentLine.words as JsonMap[])[j] as JsonMap).text;
    });
  });
  return { ok: true, captions: JSON.stringify(corrected) };
}

function wordTexts(line: unknown): string[] {
  const words = isJsonMap(line) ? listOf(line.words) : null;
  return (words ?? []).map((w) => (isJsonMap(w) && typeof w.text === 'string' ? w.text : ''));
}

/**
 * The work's lyrics text with the words a correction changed: each sung line whose words changed
 * is found in `prompt` (from where the previous one was found on) by its words, spaces aside, and
 * takes the new words in place of the old. A line the lyrics do not hold stays out.
 */
export function correctedPrompt(prompt: string, stored: string, corrected: string): string {
  const before = (JSON.parse(stored) as JsonMap).utterances as unknown[];
  const after = (JSON.parse(corrected) as JsonMap).utterances as unknown[];
  const lines = prompt.split('\n');
  const bare = (t: string) => t.replace(/\s+/g, '');
  let from = 0;
  before.forEach((line, i) => {
    const was = wordTexts(line);
    const is = wordTexts(after[i]);
    if (is.length !== was.length || is.every((t, j) => t === was[j])) return;
    const key = bare(was.join(''));
    const k = key === '' ? -1 : lines.findIndex((l, n) => n >= from && bare(l) === key);
    if (k < 0) return;
    let out = '';
    let pos = 0;
    for (let j = 0; j < was.length; j++) {
      const at = lines[k]!.indexOf(was[j]!, pos);
      if (at < 0) return;
      out += lines[k]!.slice(pos, at) + is[j];
      pos = at + was[j]!.length;
    }
    lines[k] = out + lines[k]!.slice(pos);
    from = k + 1;
  });
  return lines.join('\n');
}
