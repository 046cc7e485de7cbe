// Lyrics written from an inspiration text: verse and chorus lines built around its own phrases,
// each taken whole, never cut inside a word.
import { rngFor, type Rng } from './seeded.js';

/** Texts the service will not set to music. */
export const REFUSED_WORDS: readonly string[] = ['违禁词', '暴力', '赌博', '毒品', '色情'];

export function containsRefusedWord(...texts: string[]): boolean {
  return texts.some((text) => REFUSED_WORDS.some((word) => text.includes(word)));
}

/** The phrases of an inspiration: things to sing about, and whole clauses to recall. */
export interface Phrases {
  /** Noun-like phrases ("清晨的阳光", "晚风", "beach"): they fit any slot. */
  nouns: string[];
  /** The inspiration's own clauses ("雨夜里一个人走回家"): they fit only slots that recall something. */
  clauses: string[];
}

// None of them meets the lines' own words (a "远方" would meet "吹向远方", a "微风" "风把").
const FALLBACK_NOUNS = ['夜空', '晚霞', '星光', '晴天', '海边', '月光'];

/** Characters that join or qualify words: a phrase never starts or ends with one. */
const PARTICLE = '的了着地得和与跟在是把被也都就又还很吗呢吧啊呀';
/** ...nor ends with a verb whose object came after it in other letters ("周末去hiking"). */
const EDGE_PARTICLES = new RegExp(`^[${PARTICLE}]+|[${PARTICLE}去来到要想会能]+$`, 'gu');
const PRONOUN = /^(?:我|你|他|她|它)们?$/u;
/** Where a clause divides into phrases of their own: "A和B", "A与B"... */
const CONNECTIVE = /(?:还有|以及|或者|和|与|跟)/u;
/** Short texts that name nothing to sing about. */
const NOT_NOUNS = new Set([
  '一首', '一个', '一些', '一起', '一直', '关于', '重新', '已经', '还是', '因为', '所以', '但是', '如果', '没有',
  '可以', '这个', '那个', '这些', '那些', '什么', '怎么', '我们', '你们', '他们', '她们', '自己', '一种', '有关',
  '想要', '希望', '感觉', '觉得', '喜欢', '适合', '歌曲', '音乐', '风格', '一点', '有点', '非常', '特别',
]);
const LATIN_STOP = new Set(['the', 'and', 'with', 'from', 'this', 'that', 'into', 'your', 'about', 'song', 'music']);

const wordSegmenter = new Intl.Segmenter('zh', { granularity: 'word' });

const hanWords = (text: string): string[] => [...wordSegmenter.segment(text)].map((s) => s.segment);

/** The text without the words that open it and name nothing ("一首关于海边日落": "海边日落"). */
function withoutLeadingFillers(text: string): string {
  const words = hanWords(text);
  let i = 0;
  while (i < words.length && NOT_NOUNS.has(words[i]!)) i++;
  return words.slice(i).join('');
}

/**
 * The modifier of an "X的Y" phrase, from the words before its 的: a pronoun ("我"), or up to three
 * characters of words that hold none ("清晨", "毕业季"). Null when a verb-and-pronoun clause
 * ("想念我") comes before it.
 */
function modifier(before: string[]): string | null {
  let head = '';
  for (let i = before.length - 1; i >= 0; i--) {
    const word = before[i]!;
    if (PRONOUN.test(word)) return head === '' ? word : null;
    if (PARTICLE.includes(word)) break;
    // A word too long to take whole leaves a head of less than a word: none at all.
    if (head.length + word.length > 3) return head.length >= 2 ? head : null;
    head = word + head;
  }
  return head === '' || /[我你他她它]/u.test(head) ? null : head;
}

/** The "X的Y" phrases of a clause: a modifier, 的, and a noun of up to four characters after it. */
function modifiedNouns(clause: string): string[] {
  const found: string[] = [];
  for (let at = clause.indexOf('的'); at > 0; at = clause.indexOf('的', at + 1)) {
    const tail = clause.slice(at + 1).replace(EDGE_PARTICLES, '');
    if (tail.length < 1 || tail.length > 4 || tail.includes('的') || tail !== clause.slice(at + 1)) continue;
    const head = modifier(hanWords(clause.slice(0, at)));
    if (head !== null) found.push(`${head}的${tail}`);
  }
  return found;
}

/**
 * The phrases of an inspiration, each whole: the pieces between its punctuation and connectives,
 * short ones and "X的Y" ones as nouns, longer ones as clauses with the "X的Y" phrases found in them.
 */
export function phrases(inspiration: string): Phrases {
  const nouns: string[] = [];
  const clauses: string[] = [];
  // Runs of Chinese (with its numbers: "2024年") and of Latin letters apart: signs sing nothing.
  for (const raw of inspiration.match(/[\p{Script=Han}0-9]+|[A-Za-z]+/gu) ?? []) {
    if (/^[A-Za-z]+$/.test(raw)) {
      if (raw.length >= 3 && raw.length <= 16 && !LATIN_STOP.has(raw.toLowerCase())) nouns.push(raw);
      continue;
    }
    for (const piece of raw.split(CONNECTIVE)) {
      const part = withoutLeadingFillers(piece.replace(EDGE_PARTICLES, ''));
      if (part.length < 2 || !/\p{Script=Han}/u.test(part)) continue;
      const inner = modifiedNouns(part);
      if (inner[0] === part || (part.length <= 4 && !part.includes('的') && !/^[我你他她它]/u.test(part))) {
        nouns.push(part);
        continue;
      }
      if (part.length <= 12) clauses.push(part);
      nouns.push(...inner);
    }
  }
  // Latin clauses ("summer love") sing as they were written.
  for (const run of inspiration.match(/[A-Za-z]+(?: [A-Za-z]+)+/g) ?? []) if (run.length <= 24) clauses.push(run);
  const unique = (list: string[]) => [...new Set(list)].slice(0, 8);
  return { nouns: nouns.length > 0 ? unique(nouns) : FALLBACK_NOUNS, clauses: unique(clauses) };
}

// {n} takes a noun phrase; {a} a noun phrase or a whole clause. No slot stands beside a particle,
// so a phrase never meets another 的 or 了.
const VERSE = [
  '{n}落在窗前的时候',
  '我又想起{a}',
  '风把{n}吹向远方',
  '{n}在心里轻轻回响',
  '还记得{a}',
  '每一步都有{n}陪伴',
  '把{n}写进旧日记里',
  '梦里又见{a}',
  '路灯下 想起{a}',
  '你的笑像{n}一样暖',
];

const CHORUS = [
  '{n}是我心中的光',
  '就让{n}飞过海洋',
  '不管路有多长 {n}在身旁',
  '唱给{n}听的这首歌',
  '让{n}永远不散场',
  '我们一起追着{n}奔跑',
  '{n}啊 请你别走',
  '把{n}留在今晚',
];

function section(rng: Rng, templates: readonly string[], found: Phrases, count: number): string[] {
  const pool = [...templates];
  const lines: string[] = [];
  const any = [...found.nouns, ...found.clauses];
  // A verse recalls one of the inspiration's own clauses, when it has some: they may hold all it says.
  const recall = found.clauses.length > 0 && pool.some((t) => t.includes('{a}')) ? rng.int(0, count - 1) : -1;
  for (let i = 0; i < count; i++) {
    const fits = i === recall ? pool.filter((t) => t.includes('{a}')) : pool;
    const template = fits[rng.int(0, fits.length - 1)]!;
    pool.splice(pool.indexOf(template), 1);
    const choices = i === recall ? found.clauses : template.includes('{a}') ? any : found.nouns;
    const phrase = choices[(i + rng.int(0, choices.length - 1)) % choices.length]!;
    lines.push(template.replace(/\{[na]\}/, phrase));
  }
  return lines;
}

/**
 * Two verses and a chorus sung twice, each introduced by its section label. `salt` varies the
 * choice, so asking again for the same inspiration gives other lyrics.
 */
export function writeLyrics(inspiration: string, salt = ''): string {
  const rng = rngFor(`${inspiration}/${salt}`);
  const found = phrases(inspiration);
  const chorus = section(rng, CHORUS, found, 4);
  return [
    '[Verse]', ...section(rng, VERSE, found, 4), '',
    '[Chorus]', ...chorus, '',
    '[Verse]', ...section(rng, VERSE, found, 4), '',
    '[Chorus]', ...chorus,
  ].join('\n');
}
