// The song sections of the professional page and the prompt made from them.
import { StringUtil } from '../../../utils/string_util';
import { SonvaroLyricsModel } from '../models/sonvaro_lyrics_model';

export const maxSections = 20;
export const maxProWords = 1000;

const verseTips = '叙述部分，通常用来铺垫故事\n\n例:\n晚风吹过旧街的路灯\n我把想念折成一封信';
const chorusTips = '高潮部分，歌曲中重复出现，且最易记忆\n\n例:\n就让歌声飞过山和海\n带着心跳去找你\n在每个想你的夜里';

/** Where the example lines of the hints come from. */
export const exampleCredit = '示例歌词出自《晚风来信》 作词：声缘 演唱：声缘AI';

const kinds: Record<string, { tag: string; optional: boolean; tips: string }> = {
  前奏: { tag: 'Intro', optional: true, tips: '' },
  主歌: { tag: 'Verse', optional: false, tips: verseTips },
  间奏: { tag: 'Inst', optional: true, tips: '' },
  副歌: { tag: 'Chorus', optional: false, tips: chorusTips },
  桥段: { tag: 'Bridge', optional: false, tips: '歌曲过渡部分，提供，主歌和副歌的不同情感变化。' },
  尾奏: { tag: 'Outro', optional: true, tips: '' },
};

/** A new empty section of the kind with this Chinese name (前奏, 主歌, 间奏, 副歌, 桥段, 尾奏). */
export function sectionOf(name: string): SonvaroLyricsModel {
  const kind = kinds[name];
  if (!kind) throw new Error(`--- no section kind "${name}"`);
  return new SonvaroLyricsModel(`[${name}]`, `[${kind.tag}]`, '', kind.tips, kind.optional);
}

/** The sections a fresh page starts with. */
export function initialSections(): SonvaroLyricsModel[] {
  return ['前奏', '主歌', '间奏', '副歌', '尾奏'].map(sectionOf);
}

/** The page's word count: the lyrics of all sections joined without a separator. */
export function sectionsWordCount(sections: readonly SonvaroLyricsModel[]): number {
  return StringUtil.countWords(sections.map((s) => s.lyrics).join(''));
}

/**
 * The prompt: each section's English tag on its own line, followed by its lyrics when it has any.
 * A sung section without lyrics stops the assembly; its label comes back in `missing`.
 */
export function assemblePrompt(sections: readonly SonvaroLyricsModel[]): { prompt: string } | { missing: string } {
  let prompt = '';
  for (const s of sections) {
    if (!s.optional && s.lyrics === '') return { missing: s.structure };
    prompt += (prompt === '' ? '' : '\n') + s.structureEn;
    if (s.lyrics !== '') prompt += '\n' + s.lyrics;
  }
  return { prompt };
}
