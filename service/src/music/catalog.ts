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
    // The chooser draws each card on white.
    content: {
      subTitleColor: '#3C9A1E',
      titleColor: '#282828',
      subtitle,
      tip: { color: '#989898', text: tip },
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

export interface SeedWork {
  musicName: string;
  style: string;
  singer: string;
  lang: string;
  lyrics: string;
  /** A prepared music video with captions. */
  mv: boolean;
  praise: number;
  share: number;
}

export const SEED_AUTHOR = '官方';

export const SEED_WORKS: readonly SeedWork[] = [
  {
    musicName: '晚风告白', style: '流行', singer: '女声', lang: '中文', mv: true, praise: 1150, share: 87,
    lyrics: '[Verse]\n晚风轻轻吹过街角\n路灯把影子拉得很长\n我把想说的话藏好\n等你回头看我一眼\n\n[Chorus]\n晚风替我说声喜欢\n星星替我守着夜晚\n',
  },
  {
    musicName: '山海之间', style: '民谣', singer: '男声', lang: '中文', mv: true, praise: 999, share: 12,
    lyrics: '[Verse]\n背上行囊走向远方\n山的那边是海洋\n\n[Chorus]\n我在山海之间歌唱\n风会带走所有忧伤\n',
  },
  {
    musicName: '城市霓虹', style: '电子', singer: '女声', lang: '中文', mv: true, praise: 4350, share: 2010,
    lyrics: '[Verse]\n霓虹闪烁的夜里\n心跳跟着节拍跳动\n\n[Chorus]\n跟我一起摇摆\n忘掉所有的烦恼\n',
  },
  {
    musicName: '青石巷', style: '古风', singer: '女声', lang: '中文', mv: false, praise: 320, share: 5,
    lyrics: '[Verse]\n青石小巷细雨长\n油纸伞下旧时光\n\n[Chorus]\n一曲离歌唱到天亮\n月色如水照西窗\n',
  },
  {
    musicName: 'Summer Road', style: '摇滚', singer: '男声', lang: '英文', mv: true, praise: 76, share: 3,
    lyrics: '[Verse]\nDriving down the summer road\nWindows open hearts of gold\n\n[Chorus]\nSing it loud and sing it free\nThis is where we want to be\n',
  },
  {
    musicName: '雨后晴天', style: '流行', singer: '童声', lang: '中文', mv: false, praise: 18, share: 0,
    lyrics: '[Verse]\n雨停了天空亮起来\n彩虹挂在小河边\n\n[Chorus]\n我们一起去看晴天\n笑声飞过山那边\n',
  },
];
