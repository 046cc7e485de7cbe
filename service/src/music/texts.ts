// What the music endpoints accept as texts from a client: counted the way the app counts them, and
// free of what would break a subtitle file or a list line.

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Characters as the user sees them (an emoji with its modifiers counts one). */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

const asciiWord = /^[A-Za-z]+$/;

/**
 * The lyric word count the app limits lyrics by: pieces between spaces count one when they are
 * plain ASCII words, otherwise by their length (each Chinese character one).
 */
export function lyricWords(text: string): number {
  let n = 0;
  for (const piece of text.split(' ')) {
    if (piece !== '') n += asciiWord.test(piece) ? 1 : piece.length;
  }
  return n;
}

// The controls (C0, DEL and C1: "\n", "\r", "\v", "\f", U+0085 among them) and the Unicode line and
// paragraph separators, U+2028 and U+2029: every character a text reader may break a line at.
const controlCharacter = /[\p{Cc}\p{Zl}\p{Zp}]/u;

/** A one-line text (a title, a signature) holds no line break or other control character. */
export function isOneLine(text: string): boolean {
  return !controlCharacter.test(text);
}

/**
 * A word of timed lyrics: one line, and none of the braces and backslash that a karaoke subtitle
 * file reads as its own commands. The captions are public: other users' apps draw them into videos.
 */
export function isPlainWord(text: string): boolean {
  return isOneLine(text) && !/[{}\\]/.test(text);
}
