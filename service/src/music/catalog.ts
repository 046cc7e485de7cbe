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
  card('旋律 Pro', '专业', '人声更细腻，编曲更丰富', '需登录账号使用', '高级', {
    isEnable: 1, message: '', model: 'm-pro', modelType: 2, showInstrumental: 0, showInspiration: 0, needLogin: 1,
  }),
  card('旋律 Lite', '极速', '生成速度更快，音质略低', '维护中', '', {
    isEnable: 0, message: '该模型正在维护升级，暂不可用', model: 'm-lite', modelType: 3, showInstrumental: 0, showInspiration: 0, needLogin: 0,
  }),
  card('童谣', '儿歌', '轻快短小的儿歌与摇篮曲', '需登录账号使用', '新', {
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

/**
 * The seed's songs, each a verse and its chorus, in the order the seed works cycle through them. The
 * lyrics carry no section labels: the music square shows a work's lyrics as its second line.
 */
const SONGS: ReadonlyArray<{ lyrics: string[]; tags: readonly [style: string, singer: string, lang: string] }> = [
  { tags: ['流行', '女声', '中文'], lyrics: ['晚风轻轻吹过街角', '路灯把影子拉得很长', '我把想说的话藏好', '等你回头看我一眼', '', '晚风替我说声喜欢', '星星替我守着夜晚'] },
  { tags: ['民谣', '男声', '中文'], lyrics: ['背上行囊走向远方', '山的那边是海洋', '脚下的路越走越宽', '心里的歌越唱越长', '', '我在山海之间歌唱', '风会带走所有忧伤'] },
  { tags: ['电子', '女声', '中文'], lyrics: ['霓虹闪烁的夜里', '心跳跟着节拍跳动', '城市睡不着的时候', '我们就在灯下起舞', '', '跟我一起摇摆', '忘掉所有的烦恼'] },
  { tags: ['古风', '女声', '中文'], lyrics: ['青石小巷细雨长', '油纸伞下旧时光', '一纸书信未寄出', '梅花又开满南墙', '', '一曲离歌唱到天亮', '月色如水照西窗'] },
  { tags: ['摇滚', '男声', '英文'], lyrics: ['Driving down the summer road', 'Windows open hearts of gold', 'Radio is playing loud', 'Leave the city and the crowd', '', 'Sing it loud and sing it free', 'This is where we want to be'] },
  { tags: ['流行', '童声', '中文'], lyrics: ['雨停了天空亮起来', '彩虹挂在小河边', '小鸭子排队过桥', '青蛙在荷叶上唱歌', '', '我们一起去看晴天', '笑声飞过山那边'] },
  { tags: ['民谣', '女声', '中文'], lyrics: ['海边的小屋亮着灯', '浪花一遍遍敲门', '我把你的名字写在沙上', '等潮水把它带走', '', '写一封长长的信', '寄给很远的你'] },
  { tags: ['流行', '男声', '中文'], lyrics: ['午夜的列车开往北方', '窗外的雪一片一片', '车厢里的人都睡着了', '只有我还在想你', '', '下一站就是你的城', '我把思念装满行囊'] },
  { tags: ['电子', '男声', '中文'], lyrics: ['把耳机调到最大声', '整座城市都在发光', '我们穿过人群奔跑', '像两颗流星坠落', '', '今夜不要说再见', '让音乐一直响下去'] },
  { tags: ['古风', '男声', '中文'], lyrics: ['少年骑马过长安', '一壶浊酒酬知己', '剑上落满三月花', '江湖路远不回头', '', '且听风吟 且看云起', '醉里挑灯看剑'] },
  { tags: ['流行', '女声', '中文'], lyrics: ['橘子汽水冒着气泡', '夏天的风有点甜', '你骑单车经过操场', '白衬衫被阳光照亮', '', '想和你一起长大', '把青春唱成一首歌'] },
  { tags: ['民谣', '男声', '中文'], lyrics: ['老街口的那棵槐树', '又开满了白色的花', '外婆摇着旧蒲扇', '讲着从前的故事', '', '时光慢一点 再慢一点', '让我多陪你一会儿'] },
];

/** The seed's songs. A song is rendered once however many works sing it, which keeps a fresh start's renders few. */
export const SEED_SONGS: readonly SeedSong[] = SONGS.map(({ lyrics, tags: [style, singer, lang] }) => ({
  lyrics: lyrics.join('\n'), style, singer, lang,
}));

/** One title per seed work: the works of one song are its versions, each under its own name. */
const NAMES: readonly string[] = [
  '晚风告白', '山海之间', '城市霓虹', '青石巷', 'Summer Road', '雨后晴天', '海边的信', '午夜列车',
  '流星坠落', '少年游', '橘子汽水', '槐花开了', '街角的路灯', '远方有海', '夜色摇摆', '烟雨江南',
  'Open Road', '彩虹桥', '潮汐', '北方的雪', '今夜不说再见', '长安月', '白衬衫', '外婆的蒲扇',
  '等你回头', '行囊', '不眠之城', '西窗', 'Hearts of Gold', '小河边', '沙上的名字', '下一站',
  '发光的城市', '江湖路远', '夏天的风', '时光慢一点', '星星守夜', '山那边', '心跳节拍', '油纸伞',
  'Radio Song', '荷叶上的歌', '寄给远方', '思念行囊', '耳机里的夜', '醉里挑灯', '单车少年', '从前的故事',
  '说声喜欢', '风的方向', '霓虹之下', '梅花南墙', 'Free and Loud', '晴天约定', '浪花敲门', '车窗外',
  '穿过人群', '三月花', '一起长大', '老街口',
];
/** Counts that show every form of the feed's count text. */
const COUNTS: readonly number[] = [1150, 999, 4350, 320, 76, 18, 123456, 1000, 0, 2010, 56789, 7];

/** Public works of a fresh database: sixty, most with a prepared music video. */
export const SEED_WORKS: readonly SeedWork[] = Array.from({ length: 60 }, (_, i) => {
  const song = i % SEED_SONGS.length;
  const { style, singer, lang } = SEED_SONGS[song]!;
  return {
    musicName: NAMES[i]!,
    style,
    singer,
    lang,
    song,
    // Every fifth work and the sixth have no video, so the music square shows more than the MV feed.
    mv: i % 5 !== 3 && i !== 5,
    praise: COUNTS[i % COUNTS.length]!,
    share: COUNTS[(i * 7 + 3) % COUNTS.length]!,
  };
});
