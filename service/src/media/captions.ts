// Timed lyrics of a song. The synthesizer sings its melody notes at exactly these times, so the
// karaoke fill follows the voice that is heard.
import { rngFor } from './seeded.js';

export interface CaptionWord { start_time: number; end_time: number; text: string }
export interface CaptionLine { start_time: number; end_time: number; text: string; words: CaptionWord[] }
export interface Captions {
  utterances: CaptionLine[];
  message: string | null;
  id: string | null;
  code: number | null;
  /** Length of the audio in seconds. */
  duration: number | null;
}

/** A line that only names a section, such as "[Verse]" or "[主歌]". */
const SECTION_LINE = /^\s*\[[^\]]*\]\s*$/;

/** The lines that are sung: section labels and empty lines dropped. */
export function sungLines(lyrics: string): string[] {
  return lyrics
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !SECTION_LINE.test(line) && splitWords(line).length > 0);
}

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;

/** One word per Chinese character, one per Latin word; punctuation and spaces are not sung. */
export function splitWords(line: string): string[] {
  const words: string[] = [];
  for (const token of line.replace(CJK, (c) => ` ${c} `).split(/[^\p{L}\p{N}'’]+/u)) {
    const word = token.replace(/^['’]+|['’]+$/g, '');
    if (word !== '') words.push(word);
  }
  return words;
}

/** Tempo of a song, shared by the melody and its captions. */
export function songTempo(seed: string): number {
  return rngFor(`${seed}/tempo`).int(84, 112);
}

/** A song that sings its lyrics at a leisurely pace lasts at least this long... */
export const MIN_SONG_SECONDS = 150;
/** ...and, however long the lyrics, no longer than this; lines beyond it are left out. */
export const MAX_SONG_SECONDS = 600;

/**
 * The length of a song that sings every line of `lyrics`: the intro, two bars a line and the outro
 * of `planVocal` at the song's tempo, and never shorter than a song usually is.
 */
export function songSecondsFor(lyrics: string, seed: string): number {
  const bar = (4 * 60) / songTempo(seed);
  const needed = (2 + 2 * sungLines(lyrics).length + 1) * bar + 1;
  return Math.min(MAX_SONG_SECONDS, Math.max(MIN_SONG_SECONDS, Math.ceil(needed)));
}

export interface SungWord { text: string; start: number; end: number }
export interface SungLine { text: string; start: number; end: number; words: SungWord[] }

/**
 * Where each line and word falls in a song of `durationMs`: an intro of up to two bars, lines of
 * about two bars each on an eighth-note grid, and a short outro. Lines that no longer fit into the
 * song are left out.
 */
export function planVocal(lyrics: string, durationMs: number, seed: string): SungLine[] {
  const lines = sungLines(lyrics);
  if (lines.length === 0 || durationMs <= 0) return [];
  const beat = 60000 / songTempo(seed);
  const bar = 4 * beat;
  const intro = Math.min(2 * bar, durationMs * 0.2);
  const outro = Math.min(bar, durationMs * 0.1);
  const region = durationMs - intro - outro;
  const fit = Math.max(1, Math.floor(region / (2 * bar)));
  const chosen = lines.slice(0, fit);
  const slot = region / chosen.length;
  const eighth = beat / 2;

  return chosen.map((text, index) => {
    const start = intro + index * slot;
    const words = splitWords(text);
    // Leave a breath at the end of the line.
    const usable = slot * 0.88;
    const cells = Math.floor(usable / eighth);
    const times: number[] = [];
    if (words.length <= cells) {
      for (let i = 0; i <= words.length; i++) times.push(start + Math.round((i * cells) / words.length) * eighth);
    } else {
      for (let i = 0; i <= words.length; i++) times.push(start + (i * usable) / words.length);
    }
    const sung = words.map((word, i) => ({
      text: word,
      start: Math.round(times[i]!),
      end: Math.round(times[i + 1]! - Math.min(40, (times[i + 1]! - times[i]!) * 0.15)),
    }));
    return { text, start: sung[0]!.start, end: sung[sung.length - 1]!.end, words: sung };
  });
}

const ONE_CJK = new RegExp(`^${CJK.source}$`, 'u');

/**
 * The word texts as a line is drawn from them: the views show only the words, so a Latin word
 * followed by another one carries the space between them.
 */
function spokenTexts(words: readonly SungWord[]): string[] {
  return words.map((w, i) => {
    const next = words[i + 1];
    return next && !ONE_CJK.test(w.text) && !ONE_CJK.test(next.text) ? `${w.text} ` : w.text;
  });
}

/** The captions of a song, in the timed-lyrics JSON shape the app reads. */
export function buildCaptions(lyrics: string, durationMs: number, seed: string): Captions {
  return {
    utterances: planVocal(lyrics, durationMs, seed).map((line) => {
      const texts = spokenTexts(line.words);
      return {
        start_time: line.start,
        end_time: line.end,
        text: line.text,
        words: line.words.map((w, i) => ({ start_time: w.start, end_time: w.end, text: texts[i]! })),
      };
    }),
    message: null,
    id: null,
    code: null,
    duration: durationMs / 1000,
  };
}
