// Lyrics written from an inspiration text: verse and chorus lines built around its own words.
import { rngFor, type Rng } from './seeded.js';

/** Texts the service will not set to music. */
export const REFUSED_WORDS: readonly string[] = ['违禁词', '暴力', '赌博', '毒品', '色情'];

export function containsRefusedWord(...texts: string[]): boolean {
  return texts.some((text) => REFUSED_WORDS.some((word) => text.includes(word)));
}

const FALLBACK_WORDS = ['夜空', '远方', '微风', '星光', '晴天', '海边'];

const VERSE = [
  '{k}落在窗前的时候',
  '我又想起你说过的{k}',
  '独自走过{k}的街口',
  '风把{k}吹向远方',
  '{k}在心里轻轻回响',
  '那年的{k}还很年轻',
  '每一步都有{k}陪伴',
  '把{k}写进旧日记里',
  '路灯下{k}慢慢变长',
  '你的笑像{k}一样暖',
];

const CHORUS = [
  '{k}是我心中的光',
  '就让{k}飞过海洋',
  '不管路有多长 {k}在身旁',
  '唱给{k}听的这首歌',
  '让{k}永远不散场',
  '我们一起追着{k}奔跑',
  '{k}啊 请你别走',
  '把{k}留在今晚',
];

/** The words of an inspiration: runs of two to four Chinese characters, or Latin words. */
export function keywords(inspiration: string): string[] {
  const found: string[] = [];
  for (const part of inspiration.split(/[\s,，.。!！?？、;；:：'"“”‘’()（）[\]【】~～\-—…/\\|]+/u)) {
    if (part === '') continue;
    if (/^\p{Script=Han}+$/u.test(part)) {
      for (let i = 0; i < part.length; i += 4) {
        const chunk = part.slice(i, i + 4);
        if (chunk.length >= 2) found.push(chunk);
      }
    } else if (/^[\p{L}\p{N}]+$/u.test(part) && part.length <= 16) {
      found.push(part);
    } else {
      for (const run of part.match(/\p{Script=Han}{2,4}|[A-Za-z]{2,16}/gu) ?? []) found.push(run);
    }
  }
  const unique = [...new Set(found)];
  return unique.length > 0 ? unique.slice(0, 8) : FALLBACK_WORDS;
}

function section(rng: Rng, templates: readonly string[], words: string[], count: number): string[] {
  const pool = [...templates];
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const template = pool.splice(rng.int(0, pool.length - 1), 1)[0]!;
    lines.push(template.replace('{k}', words[(i + rng.int(0, words.length - 1)) % words.length]!));
  }
  return lines;
}

/**
 * Two verses and a chorus sung twice, each introduced by its section label. `salt` varies the
 * choice, so asking again for the same inspiration gives other lyrics.
 */
export function writeLyrics(inspiration: string, salt = ''): string {
  const rng = rngFor(`${inspiration}/${salt}`);
  const words = keywords(inspiration);
  const chorus = section(rng, CHORUS, words, 4);
  return [
    '[Verse]', ...section(rng, VERSE, words, 4), '',
    '[Chorus]', ...chorus, '',
    '[Verse]', ...section(rng, VERSE, words, 4), '',
    '[Chorus]', ...chorus,
  ].join('\n');
}
