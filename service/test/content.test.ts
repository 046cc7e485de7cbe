// What the stand-in writes for people to read and hear: the lyrics it writes from an inspiration
// and the works of a fresh database.
import { describe, expect, it } from 'vitest';
import { sungLines } from '../src/media/captions.js';
import { paintCover } from '../src/media/cover.js';
import { writeLyrics } from '../src/media/lyrics.js';
import { SEED_SONGS, SEED_WORKS } from '../src/music/catalog.js';

/** The lines of written lyrics that are sung. */
const sung = (lyrics: string) => lyrics.split('\n').filter((l) => l !== '' && !/^\[\w+\]$/.test(l));

/**
 * The pieces of `line` that are also text of `inspiration`, each as long as it goes, with where it
 * stands in the inspiration.
 */
function borrowed(line: string, inspiration: string): Array<{ text: string; at: number }> {
  const found: Array<{ text: string; at: number }> = [];
  for (let i = 0; i < line.length;) {
    let end = i;
    while (end < line.length && inspiration.includes(line.slice(i, end + 1))) end++;
    if (end - i >= 2) found.push({ text: line.slice(i, end), at: inspiration.indexOf(line.slice(i, end)) });
    i = Math.max(end, i + 1);
  }
  return found;
}

describe('the lyrics written from an inspiration', () => {
  // Each inspiration with the words of it that a line must never cut.
  it.each([
    ['轻快的吉他，清晨的阳光，夏天的晚风', ['吉他', '阳光', '晚风', '清晨', '夏天', '轻快']],
    ['我想念我的朋友和那年的夏天', ['想念', '朋友', '夏天', '那年']],
    ['想念我远方的好朋友们', ['想念', '远方', '朋友']],
    ['雨夜里一个人走回家', ['雨夜', '回家']],
    ['毕业季的离别与重逢', ['毕业', '离别', '重逢']],
    ['一首关于海边日落和初恋的歌', ['海边', '日落', '初恋']],
    ['周末和家人去公园野餐', ['周末', '家人', '公园', '野餐']],
    ['冬天的夜晚，伤感', ['冬天', '夜晚', '伤感']],
    ['失恋后重新振作起来', ['失恋', '重新', '振作']],
    ['妈妈做的饭', ['妈妈']],
    ['青春', ['青春']],
    ['Summer love on the beach', ['Summer', 'beach']],
    ['2024年的夏天', ['2024年', '夏天']],
    ['周末去hiking，开心', ['周末', 'hiking', '开心']],
  ])('%s: whole words, no doubled or stray particle', (inspiration, words) => {
    for (const salt of ['', 'a', 'b', 'c', 'd']) {
      const lines = sung(writeLyrics(inspiration, salt));
      expect(lines).toHaveLength(16);
      for (const line of lines) {
        expect(line, line).not.toMatch(/([的了着地得和与])\1/u);
        // "把的朋友", a line opening on a particle: a phrase cut off in front.
        expect(line, line).not.toMatch(/^[的了着地得]|[把被让给像在有][的了着地得]/u);
        for (const piece of borrowed(line, inspiration)) {
          for (const word of words) {
            for (let w = inspiration.indexOf(word); w >= 0; w = inspiration.indexOf(word, w + 1)) {
              const start = piece.at;
              const end = piece.at + piece.text.length;
              const cuts = (start > w && start < w + word.length) || (end > w && end < w + word.length);
              expect(cuts, `"${line}" cuts "${word}"`).toBe(false);
            }
          }
        }
      }
      // The inspiration is what the song is about.
      expect(lines.some((l) => words.some((w) => l.includes(w))), lines.join('/')).toBe(true);
    }
  });
});

describe('the works of a fresh database', () => {
  it('go by titles of their own, none a numbered copy of another', () => {
    const names = SEED_WORKS.map((w) => w.musicName);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      expect(name).toMatch(/^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z ]*$/u);
      expect(names.filter((other) => other !== name && other.startsWith(name)), name).toEqual([]);
    }
  });

  it('show a sung line under their title: the lyrics open with one and hold no section label', () => {
    for (const { lyrics } of SEED_SONGS) {
      const lines = lyrics.split('\n');
      expect(lines[0], lyrics).toBe(sungLines(lyrics)[0]);
      expect(lines.filter((l) => /^\s*\[/.test(l)), lyrics).toEqual([]);
    }
    // Each song its own words.
    expect(new Set(SEED_SONGS.map((s) => s.lyrics.split('\n')[0])).size).toBe(SEED_SONGS.length);
  });
});

describe('a drawn cover', () => {
  it('has smooth edges: the record\'s rim passes through shades between the two sides', () => {
    for (const seed of ['a/0', 'b/1', 'c/0']) {
      const size = 1000;
      const rgb = paintCover(seed, size, size);
      // A row where the rim (0.3 of the side from the centre) crosses a pixel off its border.
      const row = 537;
      const light = (x: number) => rgb[(row * size + x) * 3]! + rgb[(row * size + x) * 3 + 1]! + rgb[(row * size + x) * 3 + 2]!;
      const rim = Math.floor(size / 2 - Math.sqrt((size * 0.3) ** 2 - (row + 0.5 - size / 2) ** 2));
      const outside = light(rim - 3);
      const inside = light(rim + 3);
      const between = [-2, -1, 0, 1, 2].map((d) => light(rim + d))
        .filter((v) => Math.abs(v - outside) > 6 && Math.abs(v - inside) > 6);
      expect(between.length, seed).toBeGreaterThan(0);
    }
  });
});
