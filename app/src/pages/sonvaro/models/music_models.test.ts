/*
 * Checks how the music models turn service JSON into objects and back: absent or wrongly typed
 * fields take fixed defaults, and fields held only in memory stay out of the output. Most cases
 * run fromJson and then toJson and compare keys or values, while the last block goes through
 * JSON.stringify so that nested models are covered as well. The cases share the expected key list
 * but build their own models, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SonvaroModel } from './sonvaro_model';
import { SonvaroModelData } from './sonvaro_model_data';
import { SonvaroParamModel } from './sonvaro_param_model';
import { SonvaroTagListModel } from './sonvaro_tag_list_model';
import { SonvaroBannerModel, SonvaroHomeModel } from './sonvaro_home_model';
import { SonvaroUtterancesModel } from './sonvaro_utterances_model';

/**
 * The order counts: this list is compared as an array with Object.keys, so a key added, dropped or
 * moved in toJson fails the tests.
 */
const workKeys = [
  'musicName', 'musicAuthor', 'prompt', 'childMusicId', 'musicId', 'musicType', 'isFinish', 'musicStyle',
  'musicSinger', 'musicLang', 'imageUrl', 'musicUrl', 'videoUrl', 'captions', 'shareNum', 'praiseNum',
  'isPraise', 'isMv', 'isMvFinish', 'failReason', 'isAccFinish', 'accUrl', 'isVocalFinish', 'vocalUrl',
  'model', 'tags',
];

describe('SonvaroModel', () => {
  it('reads {} with the listed defaults and writes back exactly the 26 keys in order', () => {
    const json = SonvaroModel.fromJson({}).toJson() as unknown as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(workKeys);
    // Keys in neither list are expected as null. So isFinish must stay null when the service
    // leaves it out, while isMvFinish becomes 0.
    const texts = ['accUrl', 'vocalUrl', 'model', 'tags'];
    const ints = ['shareNum', 'praiseNum', 'isPraise', 'isMv', 'isMvFinish', 'isAccFinish', 'isVocalFinish'];
    for (const key of workKeys) {
      const want = texts.includes(key) ? '' : ints.includes(key) ? 0 : null;
      // toBe tells null, 0 and '' apart, and the second argument of expect puts the failing key
      // into the message.
      expect(json[key], key).toBe(want);
    }
  });

  // The pair 2.7 → 2 and -2.7 → -2 pins cutting toward zero; rounding down would give -3.
  it.each([
    ['isFinish', 1.0, 1],
    ['isFinish', 2.7, 2],
    ['isMvFinish', -2.7, -2],
    ['shareNum', null, 0],
    ['musicType', null, null],
    // A value of another type reads as absent instead of failing the whole work.
    ['shareNum', '12', 0],
    ['isFinish', true, null],
    ['musicName', 5, null],
    ['accUrl', {}, ''],
  ])('%s: %j reads as %j', (key, value, want) => {
    // The later property wins when both are musicName, so the tested value is repeated there; a
    // plain 'x' would overwrite the 5 under test.
    const work = SonvaroModel.fromJson({ [key]: value, musicName: key === 'musicName' ? value : 'x' });
    expect((work as unknown as Record<string, unknown>)[key]).toBe(want);
    if (key !== 'musicName') expect(work.musicName).toBe('x');
  });

  it('round-trips the service fields and never writes the in-memory ones', () => {
    // Holds a value for each of the 26 keys, with null and '' among them, so a default replacing a
    // sent value would show. The extra unknownKey must not come back.
    const sent = {
      musicName: '夏夜', musicAuthor: 'a', prompt: '[主歌]\n你好', childMusicId: 'c1', musicId: 'm1',
      musicType: 1, isFinish: 1, musicStyle: '流行', musicSinger: '女声', musicLang: '中文',
      imageUrl: 'https://x/c.png', musicUrl: 'https://x/a.mp3', videoUrl: null, captions: '{"utterances":[]}',
      shareNum: 3, praiseNum: 9, isPraise: 1, isMv: 1, isMvFinish: 1, failReason: null, isAccFinish: 4,
      accUrl: 'https://x/acc.mp3', isVocalFinish: 2, vocalUrl: '', model: 'm-wav', tags: '流行 · 女声',
      unknownKey: 'ignored',
    };
    const work = SonvaroModel.fromJson(sent);
    // Real values are needed here, because toEqual passes over keys whose value is undefined and
    // would miss such a leak.
    Object.assign(work, { label: '音频1', selected: true, beFrom: 3, subtitle: 's', duration: 5, playRetried: true, urlChanged: true });
    const { unknownKey: _ignored, ...expected } = sent;
    expect(work.toJson()).toEqual(expected);
    // toEqual ignores key order, so the order is checked separately on the text form.
    expect(Object.keys(JSON.parse(work.toString()))).toEqual(workKeys);
  });

  it('a work made by the app starts at 0 where JSON gives null', () => {
    // The constructor and fromJson differ on purpose in this check: isFinish and musicType are 0
    // here but null after fromJson({}).
    const work = new SonvaroModel({ musicName: '本地', duration: 1000 });
    expect([work.isFinish, work.musicType, work.subtitle, work.label, work.playRetried]).toEqual([0, 0, '', null, false]);
    expect(work.musicName).toBe('本地');
  });
});

describe('other music models', () => {
  it('a model card without message or content: default message, no card texts', () => {
    const m = SonvaroModelData.fromJson({ isEnable: 0, model: 'v3' });
    expect(m.message).toBe('当前模型暂不可用');
    expect(m.content).toBeNull();
    // The content key is still written when its value is null.
    expect(Object.keys(m.toJson())).toEqual([
      'content', 'isEnable', 'message', 'model', 'modelType', 'showInstrumental', 'showInspiration', 'needLogin',
    ]);
  });

  it('a full model card round-trips through JSON text, bold included', () => {
    const card = {
      content: {
        subTitleColor: '#FFFFFF', titleColor: '#B6FF94', subtitle: '稳定', tip: { color: '#999999', text: '推荐' },
        title: 'V3', content: { color: '#CCCCCC', text: '正文', bold: [1, 3] },
        tag: { color: '#000000', text: 'NEW', backgroundColor1: '#B6FF94', backgroundColor2: '#00FF00' },
      },
      isEnable: 1, message: '不可用', model: 'v3', modelType: 2, showInstrumental: 1, showInspiration: 1, needLogin: 1,
    };
    // Comparing texts makes key order count at each nesting level, so the card above has to list
    // its keys in the order toJson writes them.
    const text = JSON.stringify(SonvaroModelData.fromJson(card).toJson());
    expect(text).toBe(JSON.stringify(card));
  });

  it('card parts of the wrong shape read as absent, list elements that are not objects are skipped', () => {
    // The text '1' is not parsed as a number, so isEnable falls back to 0 instead of becoming 1.
    const m = SonvaroModelData.fromJson({ content: 'text', isEnable: '1' });
    expect([m.content, m.isEnable]).toEqual([null, 0]);
    // Four elements give two tags: 'x' and null are dropped, the missing orderNum becomes 0 and
    // 2.5 becomes 2.
    const g = SonvaroTagListModel.fromJson({ tagList: [{ tagName: '流行' }, 'x', null, { tagName: '摇滚', orderNum: 2.5 }] });
    expect(g.tagList.map((t) => [t.tagName, t.orderNum])).toEqual([['流行', 0], ['摇滚', 2]]);
  });

  it('a tag group without tagList has an empty list and never writes selectedTag', () => {
    const g = SonvaroTagListModel.fromJson({ fatherTag: 'musicStyle', isCreate: 1 });
    g.selectedTag = '自定义风格';
    expect(g.tagList).toEqual([]);
    expect(g.toJson()).toEqual({
      fatherTag: 'musicStyle', fatherTagName: '', fatherTagId: '', fatherTagImage: '', tagList: [], isCreate: 1,
    });
  });

  it('home page: lists stay null when absent, works and banners are read in order', () => {
    // An absent list is null here, unlike the tag group, whose absent tagList becomes an empty
    // array.
    expect(SonvaroHomeModel.fromJson({}).toJson()).toEqual({ list: null, bannerList: null });
    const home = SonvaroHomeModel.fromJson({
      list: [{ childMusicId: 'a' }, { childMusicId: 'b' }],
      bannerList: [{ title: '表白', relaId: '2', usedNum: 10.9 }],
    });
    expect(home.list?.map((w) => w.childMusicId)).toEqual(['a', 'b']);
    expect(home.bannerList?.[0].toJson()).toEqual({ title: '表白', tips: null, img: null, relaId: '2', usedNum: 10 });
    expect(new SonvaroBannerModel().usedNum).toBeNull();
  });

  it('page parameters default to null', () => {
    expect(SonvaroParamModel.fromJson({ helpUrl: 'https://h/help.html' }).toJson()).toEqual({
      tips: null, helpIcon: null, helpUrl: 'https://h/help.html',
    });
  });
});

describe('JSON.stringify of a model', () => {
  // Factories rather than shared objects, so each row stringifies a freshly built model.
  const work = () => new SonvaroModel({ childMusicId: 'c1', label: '音频1', selected: true, beFrom: 3, duration: 9 });
  const captions = () => {
    // The edit sits on a word inside an utterance, so this row also shows that memory fields stay
    // out of nested levels.
    const root = SonvaroUtterancesModel.parse('{"utterances":[{"text":"你好","words":[{"text":"你"}]}]}');
    root.utterances[0].words[0].editedText = '您';
    return root;
  };
  const tags = () => {
    const group = SonvaroTagListModel.fromJson({ fatherTag: 'musicStyle', tagList: [{ tagName: '流行' }] });
    group.selectedTag = '流行';
    return group;
  };

  it.each([
    ['a work', work, ['label', 'selected', 'beFrom', 'duration']],
    ['a captions root', captions, ['editedText']],
    ['a tag group', tags, ['selectedTag']],
    ['a home page', () => new SonvaroHomeModel([work()], [new SonvaroBannerModel('表白')]), ['label', 'selected']],
  ])('of %s writes its toJson, not the fields kept in memory', (_name, make, memoryKeys) => {
    const model = make();
    const text = JSON.stringify(model);
    // JSON.stringify calls toJson by itself, so both sides must give the same text, nested models
    // included.
    expect(text).toBe(JSON.stringify(model.toJson()));
    // Searching for the key with its quotes keeps a longer name or a plain text value from
    // matching by accident.
    for (const key of memoryKeys) expect(text).not.toContain(`"${key}"`);
  });
});
