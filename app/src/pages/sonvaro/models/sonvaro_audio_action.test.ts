/*
 * Exercises the separation logic without a screen, service or file system: labels and file names,
 * numbering, device files, and the whole job road. The road tests pass scripted fake services to
 * runSeparation and compare the log these write, which pins the order of calls as well as the
 * outcome. Job states come from the scripted query answers, and waiting resolves at once, so long
 * polling runs without delay.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonLabel, copyJobStates, deviceFileName, deviceWork, isTooLong, MAX_DEVICE_FILE_BYTES, MAX_JOB_QUERIES, numberLabels, ownWorkFileName,
  runSeparation, type SeparationDeps, type SeparationType,
} from './sonvaro_audio_action';
import { SonvaroModel } from './sonvaro_model';

/**
 * A finished own work unless overridden: the http address sends runSeparation to the polling job,
 * and a test that needs a device file replaces musicUrl with a path. The spread comes last so that
 * init wins.
 */
function work(init: Partial<SonvaroModel> = {}): SonvaroModel {
  return new SonvaroModel({
    musicName: '我的歌', musicId: 'm1', childMusicId: 'c1', isFinish: 1, label: '音频1',
    musicUrl: 'http://svc/media/a.mp3', ...init,
  });
}

/** Fake services that record what the job road did, with queries answered from a script. */
function fakes(queryAnswers: Array<Partial<SonvaroModel> | null>, over: Partial<SeparationDeps> = {}) {
  const log: string[] = [];
  let q = 0;
  const deps: SeparationDeps = {
    createAction: async (action, args) => {
      // Own works are logged by childMusicId, device files by their data and length, so the log
      // shows which kind of request was made.
      log.push(`create ${action} ${args.musicData ? `data:${args.musicData} s:${args.duration}` : args.childMusicId}`);
      // For a device file the answer is itself the Base64 result that gets written out; for an own
      // work it only has to be non-null for polling to begin.
      return args.musicData ? 'UkVTVUxU' : 'started';
    },
    queryAction: async () => {
      // Once the script runs out, its last answer repeats, so a single entry stands for a job that
      // stays in that state. q still grows with each call. An empty script gives index -1, hence
      // undefined and a null answer.
      const a = queryAnswers[Math.min(q++, queryAnswers.length - 1)];
      log.push('query');
      return a ? work(a) : null;
    },
    // The returned path contains folder and name, so the later save entry proves that this very
    // path was handed on.
    downloadFile: async (folder, name) => (log.push(`download ${folder}/${name}`), `/tmp/${folder}/${name}`),
    saveMp3ToMediaLibrary: async (path) => (log.push(`save ${path}`), true),
    mp3ToBase64: async (path) => (log.push(`read ${path}`), 'QUJD'),
    fileSize: async () => 1024,
    base64ToMp3: async (b64, name) => (log.push(`write ${b64} ${name}`), `/tmp/rnd/${name}`),
    showMessage: (m) => log.push(`message ${m}`),
    showLoading: (t) => log.push(`loading ${t}`),
    dismissLoading: () => log.push('dismiss'),
    workChanged: () => log.push('changed'),
    // Not logged, so the gaps between queries do not appear in the expected logs.
    wait: async () => undefined,
    alive: () => true,
    ...over,
  };
  // queries is a function because q changes during the run; a copied number would stay 0.
  return { deps, log, queries: () => q };
}

describe('entry labels and file names', () => {
  // A download label needs both state 1 and an address for the same type: a finished vocal job
  // leaves the accompaniment entry at its start label.
  it.each<[SeparationType | 2, Partial<SonvaroModel>, string]>([
    [0, {}, '分离人声'],
    [0, { isVocalFinish: 1, vocalUrl: 'http://v' }, '下载人声'],
    [0, { isVocalFinish: 1, vocalUrl: '' }, '分离人声'],
    [1, { isAccFinish: 1, accUrl: 'http://a' }, '下载伴奏'],
    [1, { isVocalFinish: 1, vocalUrl: 'http://v' }, '伴奏提取'],
    [2, {}, '分享'],
  ])('type %s with %o reads %s', (type, fields, label) => {
    expect(buttonLabel(work(fields), type)).toBe(label);
  });

  // Only an mp3 or wav ending is cut, in any case, so the dot in "Mr. Brightside" survives.
  it.each([
    ['我的歌', '我的歌-音频1(分离人声).mp3', '我的歌(分离人声).mp3'],
    ['Mr. Brightside', 'Mr. Brightside-音频1(分离人声).mp3', 'Mr. Brightside(分离人声).mp3'],
    ['demo.WAV', 'demo-音频1(分离人声).mp3', 'demo(分离人声).mp3'],
    [null, 'music-音频1(分离人声).mp3', 'music(分离人声).mp3'],
  ])('title %s names %s and %s', (title, own, device) => {
    expect(ownWorkFileName(work({ musicName: title }), '分离人声')).toBe(own);
    expect(deviceFileName(work({ musicName: title }), '分离人声')).toBe(device);
  });

  it('numbers finished works of one generation in a row, across an unfinished one', () => {
    // The labels are cleared because work() presets one. The unfinished second entry gets no
    // number and does not break the count of 'a', while the new musicId starts again at 1.
    const list = [
      work({ musicId: 'a', label: null }), work({ musicId: 'a', isFinish: 2, label: null }),
      work({ musicId: 'a', label: null }), work({ musicId: 'b', label: null }), work({ musicId: 'b', label: null }),
    ];
    numberLabels(list);
    expect(list.map((w) => w.label)).toEqual(['音频1', null, '音频2', '音频1', '音频2']);
  });

  it('keeps only MP3 and WAV device files, whatever the case of the ending', () => {
    // Months count from 0, so 4 is May. The date is built and printed in local time, which keeps
    // the expected text the same in any time zone.
    const modified = new Date(2024, 4, 9, 8, 5);
    // 65 minutes are 3900 s, so the duration is 3,900,000 ms, and the subtitle shows 05:00 because
    // minutes wrap at the hour.
    const audio = (path: string, durationSeconds = 65 * 60) => ({ path, title: 't', durationSeconds, modified });
    expect(deviceWork(audio('/music/a.MP3'))).toMatchObject({
      musicUrl: '/music/a.MP3', musicName: 't', isFinish: 1, duration: 3_900_000, subtitle: '05:00  |  2024-05-09 08:05',
    });
    expect(deviceWork(audio('/music/b.wav'))).not.toBeNull();
    expect(deviceWork(audio('/music/c.m4a'))).toBeNull();
    expect(deviceWork(audio(''))).toBeNull();
  });

  it('takes a device file of exactly ten minutes and refuses one a millisecond longer', () => {
    // 600,000 ms is exactly 10 minutes and the comparison is strict, so the limit itself passes.
    expect(isTooLong(600_000)).toBe(false);
    expect(isTooLong(600_001)).toBe(true);
  });
});

describe('copying a finished job into the entry', () => {
  it.each([
    ['vocal done, accompaniment never asked', { isVocalFinish: 1, vocalUrl: 'http://v', isAccFinish: 0, accUrl: '' }],
    ['vocal done, accompaniment running', { isVocalFinish: 1, vocalUrl: 'http://v', isAccFinish: 2, accUrl: '' }],
    ['accompaniment done, vocal failed', { isVocalFinish: 4, vocalUrl: '', isAccFinish: 1, accUrl: 'http://a' }],
  ])('%s: both states and addresses as the service answered', (_name, answer) => {
    // The entry starts with vocal state 3, which no row answers with, so an uncopied vocal state
    // would show in each row.
    const shown = work({ isVocalFinish: 3, isAccFinish: 0 });
    copyJobStates(shown, work(answer));
    expect({ isVocalFinish: shown.isVocalFinish, vocalUrl: shown.vocalUrl, isAccFinish: shown.isAccFinish, accUrl: shown.accUrl })
      .toEqual(answer);
  });
});

describe('the job road', () => {
  it('polls an own work until done, tells the other holders, downloads under the tapped label and saves', async () => {
    // The first answer comes from the query before the loop, the other two from inside it; states
    // 2 and 3 both keep the polling going.
    const { deps, log } = fakes([{ isVocalFinish: 2 }, { isVocalFinish: 3 }, { isVocalFinish: 1, vocalUrl: 'http://v', isAccFinish: 0 }]);
    const shown = work();
    expect(await runSeparation(shown, 0, deps)).toBe('saved');
    // The file name keeps the label read at the tap, although the copied states would by now give
    // the download label. 'changed' comes before the download, so other holders learn of the
    // result even if the download fails.
    expect(log).toEqual([
      'loading 分离人声中\n请稍等', 'create vocal c1', 'query', 'query', 'query', 'changed',
      'download c1/我的歌-音频1(分离人声).mp3', 'save /tmp/c1/我的歌-音频1(分离人声).mp3', 'dismiss',
    ]);
    expect(shown.vocalUrl).toBe('http://v');
    expect(shown.isAccFinish).toBe(0);
  });

  // State 1 with an address returns before any job begins, so neither the overlay nor a create
  // call is logged.
  it('fetches a finished result again under the download label, without a job', async () => {
    const { deps, log } = fakes([]);
    expect(await runSeparation(work({ isAccFinish: 1, accUrl: 'http://a' }), 1, deps)).toBe('downloaded');
    expect(log).toEqual(['download c1/我的歌-音频1(下载伴奏).mp3', 'save /tmp/c1/我的歌-音频1(下载伴奏).mp3']);
  });

  // Only state 2 stops a tap; state 3 counts as running just inside the polling loop, so a tap on
  // it goes on to create a job.
  it.each<[string, Partial<SonvaroModel>, string[]]>([
    ['running (2) only says so', { isVocalFinish: 2 }, ['message 分离人声中，请稍候再试！']],
    ['running (3) starts a new job', { isVocalFinish: 3 }, ['loading 分离人声中\n请稍等', 'create vocal c1']],
  ])('a tapped entry whose job is %s', async (_name, fields, start) => {
    const { deps, log } = fakes([{ isVocalFinish: 1, vocalUrl: 'http://v' }]);
    await runSeparation(work(fields), 0, deps);
    expect(log.slice(0, start.length)).toEqual(start);
  });

  it('ends a failed or address-less job with the failure message and leaves the entry alone', async () => {
    // The first answer fails on its state, the second on its missing address. Both leave before
    // the states are copied, so the entry keeps its 0.
    for (const answer of [{ isAccFinish: 4 }, { isAccFinish: 1, accUrl: '' }]) {
      const { deps, log } = fakes([answer]);
      const shown = work();
      expect(await runSeparation(shown, 1, deps)).toBe('failed');
      expect(log.slice(-2)).toEqual(['message 伴奏提取失败了，请稍候再试！', 'dismiss']);
      expect(shown.isAccFinish).toBe(0);
    }
  });

  it('gives up a job that never ends after the query cap', async () => {
    const { deps, log, queries } = fakes([{ isVocalFinish: 2 }]);
    expect(await runSeparation(work(), 0, deps)).toBe('failed');
    // One query runs before the loop and the counter goes from 1 to 99 inside it, which makes 100
    // in all.
    expect(queries()).toBe(MAX_JOB_QUERIES);
    expect(log.slice(-2)).toEqual(['message 分离人声失败了，请稍候再试！', 'dismiss']);
  });

  it('stops polling quietly once the page is closed', async () => {
    let open = true;
    // The first wait closes the page. It comes after the second query, so the loop ends at two;
    // the failure message is held back, but the finally block still removes the overlay.
    const { deps, log, queries } = fakes([{ isVocalFinish: 2 }], { wait: async () => void (open = false), alive: () => open });
    expect(await runSeparation(work(), 0, deps)).toBe('failed');
    expect(queries()).toBe(2);
    expect(log.at(-1)).toBe('dismiss');
    expect(log.some((l) => l.startsWith('message'))).toBe(false);
  });

  it('closes the overlay when a refusal or an error ends the road', async () => {
    // The replaced createAction writes no log entry, so only the overlay opening and closing
    // remain.
    const refused = fakes([], { createAction: async () => null });
    expect(await runSeparation(work(), 0, refused.deps)).toBe('refused');
    expect(refused.log).toEqual(['loading 分离人声中\n请稍等', 'dismiss']);

    // A path as address leads to the device file job. Its finally block has no catch, so the read
    // error reaches the caller after the overlay is dismissed.
    const broken = fakes([], { mp3ToBase64: async () => { throw new Error('unreadable'); } });
    await expect(runSeparation(work({ musicUrl: '/music/a.mp3', duration: 1000 }), 0, broken.deps)).rejects.toThrow('unreadable');
    expect(broken.log.at(-1)).toBe('dismiss');
  });

  it('sends a device file as Base64 with whole seconds and writes the answer as an MP3', async () => {
    const { deps, log } = fakes([]);
    // 125,900 ms are 125.9 s, sent as 125 because the fraction is cut, not rounded. No query is
    // expected, since the create call returns the audio directly.
    const file = work({ musicUrl: '/music/歌.wav', musicName: '歌', duration: 125_900 });
    expect(await runSeparation(file, 1, deps)).toBe('saved');
    expect(log).toEqual([
      'loading 伴奏提取中\n请勿退出', 'read /music/歌.wav', 'create acc data:QUJD s:125', 'write UkVTVUxU 歌(伴奏提取).mp3',
      'save /tmp/rnd/歌(伴奏提取).mp3', 'dismiss',
    ]);
  });

  it('refuses a device file over ten minutes or over the service\'s size before reading it', async () => {
    // Both limits are checked before the overlay opens, so the message is the only log entry.
    const long = fakes([]);
    expect(await runSeparation(work({ musicUrl: '/music/long.mp3', duration: 600_001 }), 0, long.deps)).toBe('too-long');
    expect(long.log).toEqual(['message 暂不支持大于10分钟的音频']);
    // One byte over the cap is enough to be refused. The length is set to exactly ten minutes so
    // that the first check passes and the size check is reached.
    const large = fakes([], { fileSize: async () => MAX_DEVICE_FILE_BYTES + 1 });
    expect(await runSeparation(work({ musicUrl: '/music/big.wav', duration: 600_000 }), 0, large.deps)).toBe('too-large');
    expect(large.log).toEqual(['message 音频文件过大，请选择120MB以内的文件']);
  });
});
