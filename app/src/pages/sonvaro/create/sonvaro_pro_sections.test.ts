/*
 * Checks how the professional page's sections become a prompt and a word count. The table feeds
 * section lists to `assemblePrompt` and compares the whole result, so each case also fixes which
 * of the two shapes, `prompt` or `missing`, comes back. Sections are built by `sectionOf`, with
 * lyrics written onto them by `withLyrics`.
 */
import { describe, expect, it } from 'vitest';
import { assemblePrompt, initialSections, sectionOf, sectionsWordCount } from './sonvaro_pro_sections';

/**
 * `Object.assign` writes into the section just made and returns that same object, so it keeps its
 * class and its other fields.
 */
const withLyrics = (name: string, lyrics: string) => Object.assign(sectionOf(name), { lyrics });

describe('professional page sections', () => {
  it('a fresh page has intro, verse, interlude, chorus and outro; only verse and chorus are sung', () => {
    const sections = initialSections();
    expect(sections.map((s) => [s.structure, s.structureEn, s.optional])).toEqual([
      ['[前奏]', '[Intro]', true],
      ['[主歌]', '[Verse]', false],
      ['[间奏]', '[Inst]', true],
      ['[副歌]', '[Chorus]', false],
      ['[尾奏]', '[Outro]', true],
    ]);
    expect(sections.filter((s) => !s.optional).every((s) => s.tips.includes('例:'))).toBe(true);
  });

  it.each([
    {
      case: 'verse and two chorus lines',
      sections: () => [sectionOf('前奏'), withLyrics('主歌', 'V1'), sectionOf('间奏'), withLyrics('副歌', 'R1\nR2'), sectionOf('尾奏')],
      expected: { prompt: '[Intro]\n[Verse]\nV1\n[Inst]\n[Chorus]\nR1\nR2\n[Outro]' },
    },
    {
      case: 'the empty verse removed',
      // With the verse taken out of the list nothing is missing; left in without lyrics, it would
      // have stopped the assembly.
      sections: () => [sectionOf('前奏'), sectionOf('间奏'), withLyrics('副歌', '副歌词'), sectionOf('尾奏')],
      expected: { prompt: '[Intro]\n[Inst]\n[Chorus]\n副歌词\n[Outro]' },
    },
    { case: 'a fresh page', sections: initialSections, expected: { missing: '[主歌]' } },
    { case: 'an empty bridge after a filled verse', sections: () => [withLyrics('主歌', 'a'), sectionOf('桥段')], expected: { missing: '[桥段]' } },
    { case: 'instrumental sections only', sections: () => [sectionOf('前奏')], expected: { prompt: '[Intro]' } },
  ])('prompt of $case', ({ sections, expected }) => {
    expect(assemblePrompt(sections())).toEqual(expected);
  });

  it('counts the page with the sections joined without a separator', () => {
    // "love" + "song" at the join read as one English word.
    expect(sectionsWordCount([withLyrics('主歌', 'my love'), withLyrics('副歌', 'song 你好')])).toBe(4);
    // 600 + 600 gives 1200, above `maxProWords`: the count is not capped at the limit.
    expect(sectionsWordCount([withLyrics('主歌', '字'.repeat(600)), withLyrics('副歌', '字'.repeat(600))])).toBe(1200);
  });
});
