/*
 * Checks the music service calls without a network: the HTTP client, the toast and the loading
 * overlay are replaced by recorders, while the local store and the event bus are imported
 * unmocked. A test queues replies, calls an operation, then compares the returned value with the
 * recorded request, toasts and overlay steps. Replies are consumed in the order the requests are
 * sent, so the queue must match the call order. The recorders and the queue are shared by the
 * whole module and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use has to be
 * created through `vi.hoisted`; an ordinary constant would not be initialised yet when a factory
 * ran.
 */
const calls = vi.hoisted(() => ({
  post: [] as { url: string; body: Record<string, unknown>; opts?: { receiveTimeoutMs?: number } }[],
  toasts: [] as string[],
  overlay: [] as string[],
}));
/**
 * Scripted replies, first in, first out. An entry may be a plain result, an Error to throw, or a
 * function whose outcome is awaited.
 */
const reply = vi.hoisted(() => ({ next: [] as unknown[] }));

vi.mock('../../../http/http_manager', () => ({
  HttpManager: {
    getInstance: () => ({
      post: async (url: string, body: Record<string, unknown>, opts?: { receiveTimeoutMs?: number }) => {
        // The JSON round trip takes a snapshot, so later changes to the body cannot alter the
        // record. It keeps key order and nulls but drops undefined members, which means a null
        // seen in a check was really put there.
        calls.post.push({ url, body: JSON.parse(JSON.stringify(body)), opts });
        // The reply is taken at the moment of the call, not when the answer arrives, so
        // overlapping requests are paired with replies by sending order. An empty queue yields
        // undefined, on which the caller's `result.success` would throw.
        const r = reply.next.shift();
        if (r instanceof Error) throw r;
        // A function entry may return a promise that the test settles itself, which keeps a
        // request in flight while other calls are made.
        return typeof r === 'function' ? await r() : r;
      },
    }),
  },
}));
vi.mock('../../../widgets/toast/pictavo_toast', () => ({
  PictavoToast: { show: (message: string) => calls.toasts.push(message) },
}));
vi.mock('../../../widgets/loading/loading', () => ({
  Loading: {
    // Show and dismiss go into one array, so a check sees their order as well as their number.
    show: (text?: string) => calls.overlay.push('show ' + (text ?? '')),
    dismiss: () => calls.overlay.push('dismiss'),
  },
}));

import { config } from '../../../config';
import type { ResultData } from '../../../http/result_data';
import { okResult as ok, refusedResult } from '../../../http/testing/results';
import {
  localData,
  localMusicModelsData,
  localWorksEndTip,
  notRequestWorksNum,
} from '../../../public/local_data';
import { localValueChange, updateWorkPage } from '../../../public/value_change';
import { SonvaroHttpRequest } from './sonvaro_http_request';

/**
 * The message comes first here because it is what the tests vary; the code matters little, as the
 * request class looks only at `success` and `message`.
 */
const refused = (message: string | null, code = 5002) => refusedResult(code, message);

let workPageEvents = 0;
/**
 * Kept as a named function because `on` and `off` must be given the same reference; an inline
 * arrow in each place could not be matched for removal.
 */
const onWorkPage = () => workPageEvents++;

beforeEach(async () => {
  calls.post.length = 0;
  calls.toasts.length = 0;
  calls.overlay.length = 0;
  // A reply left unread by one test would otherwise answer the first request of the next.
  reply.next.length = 0;
  workPageEvents = 0;
  localValueChange.on(updateWorkPage, onWorkPage);
});
afterEach(() => localValueChange.off(updateWorkPage, onWorkPage));

/**
 * The prompt has three spaces and four newlines in a row, both beyond what the request keeps: they
 * are sent as two spaces and two newlines, 7 characters in all.
 */
const createArgs = {
  isInspiration: 0,
  model: 'v3',
  modelType: 2,
  musicName: '夏夜',
  musicType: '1',
  prompt: 'a   b\n\n\n\nc',
  tagFields: { musicSinger: '纯音乐' } as Record<string, unknown>,
};

describe('musicCreate', () => {
  it('sends the fixed keys in order, collapsed prompt, empty inspiration, tag fields after', async () => {
    reply.next.push(ok({ data: 'm1' }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await SonvaroHttpRequest.musicCreate(createArgs)).toBe('m1');
    const { url, body } = calls.post[0];
    expect(url).toBe(config.musicBase + 'create');
    // Entries are compared as an array because `toEqual` on two objects ignores key order, and the
    // order is part of what is checked.
    expect(Object.entries(body)).toEqual([
      ['musicName', '夏夜'], ['prompt', 'a  b\n\nc'], ['inspiration', ''], ['musicType', '1'],
      ['model', 'v3'], ['modelType', 2], ['isInspiration', 0], ['musicSinger', '纯音乐'],
    ]);
    // The log shows the settings and the sizes of the user's texts, never the texts.
    expect(log).toHaveBeenCalledWith('musicCreate params: {"musicName":"(2 chars)","prompt":"(7 chars)","inspiration":"(0 chars)",'
      + '"musicType":"1","model":"v3","modelType":2,"isInspiration":0,"musicSinger":"(3 chars)"}');
    log.mockRestore();
  });

  // Assigning to an existing key of an object keeps its position: `model` stays fifth with the new
  // value `v4`, while the unknown key `musicStyle` is appended last.
  it('a tag field named like a fixed key replaces its value in place', async () => {
    reply.next.push(ok({ data: 'm1' }));
    await SonvaroHttpRequest.musicCreate({ ...createArgs, inspiration: '海边', tagFields: { musicStyle: '流行', model: 'v4' } });
    const body = calls.post[0].body;
    expect(Object.keys(body)).toEqual([
      'musicName', 'prompt', 'inspiration', 'musicType', 'model', 'modelType', 'isInspiration', 'musicStyle',
    ]);
    expect([body.model, body.inspiration]).toEqual(['v4', '海边']);
  });

  it('success counts the work and reloads the works page; a refusal toasts and changes neither', async () => {
    reply.next.push(refused('标题不能为空'));
    expect(await SonvaroHttpRequest.musicCreate(createArgs)).toBeNull();
    expect([localData.getInt(notRequestWorksNum), workPageEvents, calls.toasts]).toEqual([0, 0, ['标题不能为空']]);

    // The first reply has no `data`, so the id is an empty text, yet it still counts as a success:
    // two successes give a count of 2 and two events. The bodies are equal, but the first request
    // has settled before the second call, so both are sent.
    reply.next.push(ok({}), ok({ data: 'm2' }));
    expect(await SonvaroHttpRequest.musicCreate(createArgs)).toBe('');
    expect(await SonvaroHttpRequest.musicCreate(createArgs)).toBe('m2');
    expect([localData.getInt(notRequestWorksNum), workPageEvents]).toEqual([2, 2]);
  });

  it('a double tap sends one request and both taps get its answer; a later tap sends again', async () => {
    let answer!: (r: ResultData) => void;
    // The first reply stays open until `answer` is called, which keeps the first create in flight
    // during the next two calls.
    reply.next.push(() => new Promise<ResultData>((resolve) => (answer = resolve)), ok({ data: 'm9' }));
    const first = SonvaroHttpRequest.musicCreate(createArgs);
    // A copied `tagFields` object shows that requests are matched by the text of their body, not
    // by object identity.
    const second = SonvaroHttpRequest.musicCreate({ ...createArgs, tagFields: { ...createArgs.tagFields } });
    // Another title makes another body text, so this call is sent on its own and takes the second
    // queued reply, `m9`.
    const other = SonvaroHttpRequest.musicCreate({ ...createArgs, musicName: '别的歌' });
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(ok({ data: 'm1' }));
    expect(await Promise.all([first, second, other])).toEqual(['m1', 'm1', 'm9']);
    // Three calls make two requests, and the shared one is counted once: the counter and the
    // events stand at 2, not 3.
    expect(calls.post).toHaveLength(2);
    expect([localData.getInt(notRequestWorksNum), workPageEvents]).toEqual([2, 2]);

    // Once settled, a request is forgotten, so the same body goes out again instead of returning
    // the old `m1`.
    reply.next.push(ok({ data: 'm3' }));
    expect(await SonvaroHttpRequest.musicCreate(createArgs)).toBe('m3');
    expect(calls.post).toHaveLength(3);
  });

  // The toast is raised inside the shared promise, so two waiting callers still produce one
  // message. Only one reply is queued; a second request would find none.
  it('a shared refusal toasts once', async () => {
    reply.next.push(refused('服务繁忙'));
    const both = await Promise.all([SonvaroHttpRequest.musicCreate(createArgs), SonvaroHttpRequest.musicCreate(createArgs)]);
    expect(both).toEqual([null, null]);
    expect(calls.toasts).toEqual(['服务繁忙']);
  });
});

describe('musicCreateLyric', () => {
  // An empty text and a missing payload both end as '' with the local hint. A refusal returns null
  // before that check, so only the service's own message appears.
  it.each([
    ['lyrics', ok({ data: '[主歌]\n你好' }), '[主歌]\n你好', []],
    ['an empty answer', ok({ data: '' }), '', ['AI编词出现问题，请稍候重试!']],
    ['no payload', ok(null), '', ['AI编词出现问题，请稍候重试!']],
    ['a refusal', refused('请先登录', 4001), null, ['请先登录']],
  ])('%s: result and toasts, overlay shown once and gone', async (_what, r, want, toasts) => {
    reply.next.push(r);
    expect(await SonvaroHttpRequest.musicCreateLyric('海边')).toBe(want);
    expect(calls.post[0].body).toEqual({ prompt: '海边', musicType: '0' });
    expect(calls.toasts).toEqual(toasts);
    expect(calls.overlay).toEqual(['show 生成歌词中', 'dismiss']);
  });

  // The `finally` block dismisses the overlay but nothing catches the error, so the caller has to
  // handle the rejection.
  it('an error the client lets through still takes the overlay down and reaches the caller', async () => {
    reply.next.push(new TypeError('boom'));
    await expect(SonvaroHttpRequest.musicCreateLyric('x')).rejects.toThrow('boom');
    expect(calls.overlay).toEqual(['show 生成歌词中', 'dismiss']);
  });
});

describe('musicModel', () => {
  const card = { model: 'v3', isEnable: 1 };

  it('caches the whole payload of a reply with a list and reads it back without a request', async () => {
    reply.next.push(ok({ busCode: '0', list: [card], extra: 1 }));
    const models = await SonvaroHttpRequest.musicModel();
    expect(models?.map((m) => m.model)).toEqual(['v3']);
    expect(calls.post[0].body).toEqual({});
    expect(localData.getMap(localMusicModelsData)).toEqual({ busCode: '0', list: [card], extra: 1 });

    // A success without a list gives null and leaves the cache alone, so the local read below
    // still finds `v3`. That read sends nothing, which keeps the request count at 2.
    reply.next.push(ok({ busCode: '0' }));
    expect(await SonvaroHttpRequest.musicModel()).toBeNull();
    const cached = await SonvaroHttpRequest.musicModel({ getLocalData: true });
    expect(cached?.map((m) => m.model)).toEqual(['v3']);
    expect(calls.post).toHaveLength(2);
  });

  it('with nothing cached the local read gives null', async () => {
    expect(await SonvaroHttpRequest.musicModel({ getLocalData: true })).toBeNull();
    expect(calls.post).toHaveLength(0);
  });
});

describe('lists', () => {
  it('work list: end tip stored on every success, empty when absent; no list gives null', async () => {
    reply.next.push(ok({ list: [{ childMusicId: 'c1' }, { childMusicId: 'c2' }] }));
    const works = await SonvaroHttpRequest.musicWorkList(2);
    expect(works?.map((w) => w.childMusicId)).toEqual(['c1', 'c2']);
    expect(calls.post[0]).toMatchObject({ url: config.musicBase + 'work-list', body: { page: 2, pageSize: 20 } });
    expect(localData.getString(localWorksEndTip)).toBe('');

    // The tip is stored before the list is looked at, so it is kept even though the result is
    // null.
    reply.next.push(ok({ endTip: '只保留30天内的作品' }));
    expect(await SonvaroHttpRequest.musicWorkList(1)).toBeNull();
    expect(localData.getString(localWorksEndTip)).toBe('只保留30天内的作品');

    // A refusal returns before the tip is stored, so the previous one survives; with a null
    // message there is nothing to toast.
    reply.next.push(refused(null, 999));
    expect(await SonvaroHttpRequest.musicWorkList(1)).toBeNull();
    expect(localData.getString(localWorksEndTip)).toBe('只保留30天内的作品');
    expect(calls.toasts).toEqual([]);
  });

  it('home list reads the payload itself; failures give an empty page and an empty feed, with the message', async () => {
    // The lists sit at the top level of the payload here, not under `data` as they do for a single
    // work.
    reply.next.push(ok({ busCode: '0', list: [{ childMusicId: 'h1' }], bannerList: [{ relaId: '2' }] }));
    const home = await SonvaroHttpRequest.musicHomeList(1);
    expect([home.list?.[0].childMusicId, home.bannerList?.[0].relaId]).toEqual(['h1', '2']);

    reply.next.push(refused('网络异常'), refused('网络异常'));
    const failed = await SonvaroHttpRequest.musicHomeList(2);
    expect([failed.list, failed.bannerList]).toEqual([null, null]);
    expect(await SonvaroHttpRequest.mvHomeList(1)).toEqual([]);
    expect(calls.toasts).toEqual(['网络异常', '网络异常']);

    // A success without a list falls back to an empty array too, so callers of the video feed
    // never have to handle null.
    reply.next.push(ok({}));
    expect(await SonvaroHttpRequest.mvHomeList(3)).toEqual([]);
  });

  it('tag list: groups from the list, null without one', async () => {
    reply.next.push(ok({ list: [{ fatherTag: 'musicStyle', tagList: [{ tagName: '流行' }] }] }), ok({}));
    const groups = await SonvaroHttpRequest.musicTagList({ model: 'v3', modelType: 2, musicType: '0' });
    expect(groups?.[0].tagList[0].tagName).toBe('流行');
    // The body order is set by the request code: `musicType` comes first although the caller names
    // it last.
    expect(Object.entries(calls.post[0].body)).toEqual([['musicType', '0'], ['model', 'v3'], ['modelType', 2]]);
    expect(await SonvaroHttpRequest.musicTagList({ model: 'v3', modelType: 2, musicType: '0' })).toBeNull();
  });
});

describe('per-work operations', () => {
  // The ids are listed in the opposite order to the bodies, so the checks prove that the request
  // code sets the order.
  const ids = { childMusicId: 'c1', musicId: 'm1' };

  it.each([
    ['musicDetail', () => SonvaroHttpRequest.musicDetail('m1'), 'detail', [['musicId', 'm1']]],
    ['musicQueryMV', () => SonvaroHttpRequest.musicQueryMV(ids), 'query-mv', [['musicId', 'm1'], ['childMusicId', 'c1']]],
    ['musicChangeUrl', () => SonvaroHttpRequest.musicChangeUrl(ids), 'change', [['musicId', 'm1'], ['childMusicId', 'c1']]],
    ['musicQueryAction', () => SonvaroHttpRequest.musicQueryAction(ids), 'query-action', [['musicId', 'm1'], ['childMusicId', 'c1']]],
  ] as const)('%s: body in order, a work from data (or from {}), null when refused', async (_name, call, path, entries) => {
    // One reply for each of the three calls below: a full work, a success without `data`, and a
    // refusal. The second still gives a model, with empty fields, so null means refused.
    reply.next.push(ok({ data: { childMusicId: 'c1', musicUrl: 'https://x/a.mp3?v=2' } }), ok({}), refused('作品不存在'));
    expect((await call())?.musicUrl).toBe('https://x/a.mp3?v=2');
    expect(calls.post[0].url).toBe(config.musicBase + path);
    expect(Object.entries(calls.post[0].body)).toEqual(entries);
    const empty = await call();
    expect([empty?.childMusicId, empty?.isFinish, empty?.accUrl]).toEqual([null, null, '']);
    expect(await call()).toBeNull();
    expect(calls.toasts).toEqual(['作品不存在']);
  });

  it.each([
    ['musicCreateMV', () => SonvaroHttpRequest.musicCreateMV(ids), 'create-mv', { musicId: 'm1', childMusicId: 'c1' }],
    ['musicDelete', () => SonvaroHttpRequest.musicDelete(['c1', 'c2']), 'delete', { childMusicIds: ['c1', 'c2'] }],
    ['musicOperate', () => SonvaroHttpRequest.musicOperate({ childMusicId: 'c1', operateType: 1, operateValue: 0 }), 'operate',
      { childMusicId: 'c1', operateType: 1, operateValue: 0 }],
    ['musicUpdateImage', () => SonvaroHttpRequest.musicUpdateImage({ ...ids, imageUrl: 'https://x/c.png' }), 'update-image',
      { musicId: 'm1', childMusicId: 'c1', imageUrl: 'https://x/c.png' }],
    ['musicUpdateNameAndAuthor', () => SonvaroHttpRequest.musicUpdateNameAndAuthor({ ...ids, musicName: '新名', musicAuthor: '我' }),
      'update-name', { musicId: 'm1', childMusicId: 'c1', musicName: '新名', musicAuthor: '我' }],
    ['musicUpdateCaptions', () => SonvaroHttpRequest.musicUpdateCaptions({ ...ids, captions: '{"utterances":[]}' }),
      'update-captions', { musicId: 'm1', childMusicId: 'c1', captions: '{"utterances":[]}' }],
  ] as const)('%s: body in order, true on success, false and the message when refused', async (_name, call, path, body) => {
    // The flag comes from `success` alone, so a reply without any payload still counts as true.
    reply.next.push(ok(null), refused('无权操作'));
    expect(await call()).toBe(true);
    expect(calls.post[0].url).toBe(config.musicBase + path);
    expect(Object.entries(calls.post[0].body)).toEqual(Object.entries(body));
    expect(await call()).toBe(false);
    expect(calls.toasts).toEqual(['无权操作']);
  });

  it('param: a model from data, or from {} when absent', async () => {
    reply.next.push(ok({ data: { helpUrl: 'https://h/help.html' } }), ok({}));
    expect((await SonvaroHttpRequest.musicParam('1'))?.helpUrl).toBe('https://h/help.html');
    expect(calls.post[0].body).toEqual({ musicType: '1' });
    // A missing `data` is read as an empty object, which gives a model whose three members are
    // null rather than no model.
    expect((await SonvaroHttpRequest.musicParam('1'))?.toJson()).toEqual({ tips: null, helpIcon: null, helpUrl: null });
  });
});

describe('musicCreateAction', () => {
  it('a work job: absent texts sent as null, the usual receive time-out', async () => {
    reply.next.push(ok({ data: 'started' }), ok({}));
    expect(await SonvaroHttpRequest.musicCreateAction('vocal', { musicId: 'm1', childMusicId: 'c1' })).toBe('started');
    expect(Object.entries(calls.post[0].body)).toEqual([
      ['musicId', 'm1'], ['childMusicId', 'c1'], ['musicData', null], ['action', 'vocal'], ['duration', 0],
    ]);
    expect(calls.post[0].opts?.receiveTimeoutMs).toBeUndefined();
    // An empty `musicData` is not treated as a device file, so this call keeps the usual time-out
    // as well.
    expect(await SonvaroHttpRequest.musicCreateAction('acc', { musicData: '' })).toBe('');
    expect(calls.post[1].opts?.receiveTimeoutMs).toBeUndefined();
  });

  it('a device file gets 100 s for that call alone; a call running beside it keeps the usual one', async () => {
    let answer!: (r: ResultData) => void;
    reply.next.push(() => new Promise<ResultData>((resolve) => (answer = resolve)), ok({ data: {} }));
    const upload = SonvaroHttpRequest.musicCreateAction('acc', { musicData: 'SUQz', duration: 42 });
    // Sent while the upload is still open and finished before it. The time-out travels in the
    // options of a single call, so the recorded values are 100 000 ms for the upload and none for
    // this one.
    const detail = SonvaroHttpRequest.musicDetail('m1');
    await detail;
    answer(ok({ data: 'UFJPQ0VTU0VE' }));
    expect(await upload).toBe('UFJPQ0VTU0VE');
    expect(calls.post[0].body).toEqual({ musicId: null, childMusicId: null, musicData: 'SUQz', action: 'acc', duration: 42 });
    expect(calls.post.map((c) => c.opts?.receiveTimeoutMs)).toEqual([100_000, undefined]);
  });

  it('a refusal toasts and gives null', async () => {
    reply.next.push(refused('音频过长'));
    // The length of 601 seconds is sent as given; the limit is enforced by the service's refusal,
    // not by a check before the request.
    expect(await SonvaroHttpRequest.musicCreateAction('vocal', { musicData: 'SUQz', duration: 601 })).toBeNull();
    expect(calls.toasts).toEqual(['音频过长']);
  });
});
