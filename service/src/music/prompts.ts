// The lyrics a create request may carry for own lyrics and for the professional form.
import { lyricWords } from './texts.js';

export const OWN_LYRICS_MAX_WORDS = 2000;
export const PRO_MAX_WORDS = 1000;
export const PRO_MAX_SECTIONS = 20;

/** A line that opens a section of the professional form. */
const TAG_LINE = /^\[(Intro|Verse|Inst|Chorus|Bridge|Outro)\]$/;

export interface ProSection {
  tag: string;
  lyrics: string;
}

/**
 * The sections of a professional prompt: each known tag line starts one, the lines up to the next
 * tag are its lyrics. Null when text comes before the first tag.
 */
export function proSections(prompt: string): ProSection[] | null {
  const sections: ProSection[] = [];
  const lines: string[][] = [];
  for (const line of prompt.split('\n')) {
    const tag = TAG_LINE.exec(line.trim());
    if (tag) {
      sections.push({ tag: tag[1]!, lyrics: '' });
      lines.push([]);
    } else if (sections.length === 0) {
      if (line.trim() !== '') return null;
    } else {
      lines[lines.length - 1]!.push(line);
    }
  }
  sections.forEach((s, i) => (s.lyrics = lines[i]!.join('\n').replace(/^\n+|\n+$/g, '')));
  return sections;
}

/** Why the lyrics of a create of this music type are refused, or null. */
export function lyricsProblem(musicType: string, prompt: string): string | null {
  if (musicType === '1') {
    return lyricWords(prompt) > OWN_LYRICS_MAX_WORDS ? `请将歌词控制在${OWN_LYRICS_MAX_WORDS}字以内` : null;
  }
  if (musicType !== '3') return null;
  const sections = proSections(prompt);
  if (sections === null) return '歌词须以段落标签开头，例如[Verse]';
  if (sections.length === 0) return '请最少添加一段歌词';
  if (sections.length > PRO_MAX_SECTIONS) return `最多添加${PRO_MAX_SECTIONS}段歌词`;
  // Counted as the app counts the page: the sections' lyrics joined without a separator.
  if (lyricWords(sections.map((s) => s.lyrics).join('')) > PRO_MAX_WORDS) return `请将歌词控制在${PRO_MAX_WORDS}字以内`;
  return null;
}

