// What the music service offers: model cards, style-tag groups, page parameters, banners, and the
// public works written into a fresh database.

export interface ModelCard {
  content: Record<string, unknown>;
  isEnable: number;
  message: string;
  model: string;
  modelType: number;
  showInstrumental: number;
  showInspiration: number;
  needLogin: number;
}

/** The model whose songs are delivered as WAV instead of MP3. */
export const WAV_MODEL = 'm-wav';

function card(
  title: string, subtitle: string, body: string, tip: string, badge: string,
  fields: Omit<ModelCard, 'content'>,
): ModelCard {
  return {
    // The chooser draws each card on white: every text colour keeps 4.5:1 against it.
    content: {
      subTitleColor: '#31841A',
      titleColor: '#282828',
      subtitle,
      tip: { color: '#737373', text: tip },
      title,
      content: { color: '#4A4F5A', text: body, bold: [] },
      tag: { color: '#081120', text: badge, backgroundColor1: '#DEF4AD', backgroundColor2: '#B6FF94' },
    },
    ...fields,
  };
}

export const MODEL_CARDS: readonly ModelCard[] = [
  card('旋律 V3', '全能', '支持一键成曲、标准创作与纯音乐，适合大多数场景', '约1分钟完成', '推荐', {
    isEnable: 1, message: '', model: 'm-v3', modelType: 1, showInstrumental: 1, showInspiration: 1, needLogin: 0,
  }),
  card('旋律 V2', '经典', '支持一键成曲与标准创作，不含纯音乐', '约1分钟完成', '', {
    isEnable: 1, message: '', model: 'm-v2', modelType: 5, showInstrumental: 0, showInspiration: 1, needLogin: 0,
  }),
  card('旋律 Pro', '专业', '人声更细腻，编曲更丰富，登录后可用', '登录后使用', '高级', {
    isEnable: 1, message: '', model: 'm-pro', modelType: 2, showInstrumental: 0, showInspiration: 0, needLogin: 1,
  }),
  card('旋律 Lite', '极速', '生成速度更快，音质略低', '维护中', '', {
    isEnable: 0, message: '该模型正在维护升级，暂不可用', model: 'm-lite', modelType: 3, showInstrumental: 0, showInspiration: 0, needLogin: 0,
  }),
  card('童谣', '儿歌', '轻快短小的儿歌与摇篮曲，登录后可用', '登录后使用', '新', {
    isEnable: 1, message: '', model: 'm-kids', modelType: 6, showInstrumental: 1, showInspiration: 1, needLogin: 1,
  }),
  card('无损音质', 'WAV', '输出无损WAV音频，适合后期制作', '文件较大', '无损', {
    isEnable: 1, message: '', model: WAV_MODEL, modelType: 4, showInstrumental: 1, showInspiration: 0, needLogin: 0,
  }),
];

export interface TagGroupDef {
  fatherTag: string;
  fatherTagName: string;
  fatherTagId: string;
  tags: string[];
  isCreate: number;
}

const STYLE: TagGroupDef = {
  fatherTag: 'musicStyle', fatherTagName: '曲风', fatherTagId: '1', isCreate: 1,
  tags: ['流行', '民谣', '摇滚', '电子', '古风', '说唱', '爵士'],
};
const SINGER: TagGroupDef = {
  fatherTag: 'musicSinger', fatherTagName: '人声', fatherTagId: '2', isCreate: 0, tags: ['女声', '男声', '童声'],
};
const LANG: TagGroupDef = {
  fatherTag: 'musicLang', fatherTagName: '语种', fatherTagId: '3', isCreate: 0, tags: ['中文', '粤语', '英文'],
};
const MOOD: TagGroupDef = {
  fatherTag: 'musicMood', fatherTagName: '情绪', fatherTagId: '4', isCreate: 1, tags: ['甜蜜', '浪漫', '温柔', '深情'],
};

// The catalogue is read with request text as keys, so its tables are Maps: a plain object would
// answer "__proto__" or "constructor" with what every object inherits.

/** Tag groups per music type ("0" inspiration, "1" own lyrics, "2" confession, "3" professional). */
export const TAG_GROUPS: ReadonlyMap<string, readonly TagGroupDef[]> = new Map([
  ['0', [STYLE, SINGER, LANG]],
  ['1', [STYLE, SINGER, LANG]],
  ['2', [MOOD, SINGER, STYLE]],
  ['3', [STYLE, SINGER, LANG]],
]);

/** Keys of the create request that carry tag choices. */
export const TAG_KEYS: ReadonlySet<string> = new Set([STYLE, SINGER, LANG, MOOD].map((g) => g.fatherTag));

export const INSTRUMENTAL_SINGER = '纯音乐';

/** Hints of the lyrics field per music type; other types have none. */
export const PARAM_TIPS: ReadonlyMap<string, string> = new Map([
  ['1', '请输入完整歌词，建议用空行分隔主歌与副歌'],
  ['2', '写下你想对TA说的话，我们会把它写成一首表白歌曲（选填）'],
]);

export const BANNERS = [
  { title: '对TA表白', tips: '把心里话写成一首歌', relaId: '2', usedNum: 1288 },
  { title: '写我的歌词', tips: '用自己的歌词生成歌曲', relaId: '1', usedNum: 956 },
  { title: '灵感一键成曲', tips: '一句灵感，一首好歌', relaId: '0', usedNum: 2310 },
] as const;

/** One song of the seed: its lyrics, sung by every seed work made from it. */
export interface SeedSong {
  lyrics: string;
  style: string;
  singer: string;
  lang: string;
}

export interface SeedWork {
  musicName: string;
  style: string;
  singer: string;
  lang: string;
  /** Index into `SEED_SONGS`: works of one song share its audio. */
  song: number;
  /** A prepared music video with captions. */
  mv: boolean;
  praise: number;
  share: number;
}

export const SEED_AUTHOR = '官方';

const VERSES: readonly string[] = [
  '[Verse]\n晚风轻轻吹过街角\n路灯把影子拉得很长\n我把想说的话藏好\n等你回头看我一眼\n',
  '[Verse]\n背上行囊走向远方\n山的那边是海洋\n',
  '[Verse]\n霓虹闪烁的夜里\n心跳跟着节拍跳动\n',
  '[Verse]\n青石小巷细雨长\n油纸伞下旧时光\n',
  '[Verse]\nDriving down the summer road\nWindows open hearts of gold\n',
  '[Verse]\n雨停了天空亮起来\n彩虹挂在小河边\n',
];
const CHORUSES: readonly string[] = [
  '[Chorus]\n晚风替我说声喜欢\n星星替我守着夜晚\n',
  '[Chorus]\n我在山海之间歌唱\n风会带走所有忧伤\n',
  '[Chorus]\n跟我一起摇摆\n忘掉所有的烦恼\n',
  '[Chorus]\n一曲离歌唱到天亮\n月色如水照西窗\n',
  '[Chorus]\nSing it loud and sing it free\nThis is where we want to be\n',
  '[Chorus]\n我们一起去看晴天\n笑声飞过山那边\n',
];
const SONG_TAGS: ReadonlyArray<readonly [string, string, string]> = [
  ['流行', '女声', '中文'], ['民谣', '男声', '中文'], ['电子', '女声', '中文'],
  ['古风', '女声', '中文'], ['摇滚', '男声', '英文'], ['流行', '童声', '中文'],
];

/**
 * The seed's songs: each verse with its own chorus, then six more pairings of verses and choruses.
 * A song is rendered once however many works sing it, which keeps a fresh start's renders few.
 */
export const SEED_SONGS: readonly SeedSong[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => {
  const verse = i % 6;
  const chorus = i < 6 ? verse : (verse + 1 + (i % 5)) % 6;
  const [style, singer, lang] = SONG_TAGS[verse]!;
  return { lyrics: `${VERSES[verse]}\n${CHORUSES[chorus]}`, style, singer, lang };
});

const NAMES: readonly string[] = [
  '晚风告白', '山海之间', '城市霓虹', '青石巷', 'Summer Road', '雨后晴天', '星河入梦', '海边的信',
  '月光书签', '少年游', '夏夜电台', '远方来信', '旧城故事', '萤火之森', '云端漫步', '小城日记',
  '春日序曲', '风起时', '北方的雪', '南山南风', '橘子汽水', '落日飞行', '午夜列车', '纸飞机',
  '时光慢递', '蓝色星球', '听见花开', '街灯下', '逆光而行', '梦的尽头',
];
const STYLES: readonly string[] = ['流行', '民谣', '摇滚', '电子', '古风', '说唱', '爵士'];
/** Counts that show every form of the feed's count text. */
const COUNTS: readonly number[] = [1150, 999, 4350, 320, 76, 18, 123456, 1000, 0, 2010, 56789, 7];

/** Public works of a fresh database: sixty, most with a prepared music video. */
export const SEED_WORKS: readonly SeedWork[] = Array.from({ length: 60 }, (_, i) => {
  const song = i % SEED_SONGS.length;
  const { singer, lang } = SEED_SONGS[song]!;
  const round = Math.floor(i / NAMES.length);
  return {
    musicName: round === 0 ? NAMES[i]! : `${NAMES[i % NAMES.length]!}·${['二', '三'][round - 1]}`,
    style: i < SEED_SONGS.length ? SEED_SONGS[song]!.style : STYLES[(i * 3) % STYLES.length]!,
    singer,
    lang,
    song,
    // Every fifth work and the sixth have no video, so the music square shows more than the MV feed.
    mv: i % 5 !== 3 && i !== 5,
    praise: COUNTS[i % COUNTS.length]!,
    share: COUNTS[(i * 7 + 3) % COUNTS.length]!,
  };
});
