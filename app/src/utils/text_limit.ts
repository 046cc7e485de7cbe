// Character limits of text fields, counted in characters as the user sees them (an emoji with its
// modifiers, a letter with its accent, one Chinese character: one each), never in UTF-16 units.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** The user-perceived characters of `text`, in order. */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  const out: string[] = [];
  for (const s of segmenter.segment(text)) out.push(s.segment);
  return out;
}

export function graphemeCount(text: string): number {
  if (!segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters of `text`; a character is never split. */
export function cutToGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  return graphemeCount(text) <= max ? text : graphemes(text).slice(0, max).join('');
}

/** An edit of a field: the text before it and the text it would leave. */
export type TextEditFilter = (next: string, previous: string) => string;

/**
 * At most `max` characters. A field already full refuses an edit that adds any (so a character
 * typed in the middle does not push one off the end); a field with room takes the edit cut to fit.
 */
export function maxCharsFilter(max: number): TextEditFilter {
  return (next, previous) => {
    if (next.length <= max) return next;
    const n = graphemeCount(next);
    // An edit that does not lengthen the text (a deletion, say) always passes.
    if (n <= max || n <= graphemeCount(previous)) return next;
    return graphemeCount(previous) >= max ? previous : cutToGraphemes(next, max);
  };
}
