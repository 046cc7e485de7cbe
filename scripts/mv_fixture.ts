// A stand-in serving the music-video harness, with one finished work of the wanted length and its
// video captions made through the app's own client: what the composition road and its benchmark
// start from.
import { config } from '../app/src/config';
import { UserModel } from '../app/src/pages/login/models/user_model';
import { SonvaroHttpRequest } from '../app/src/pages/sonvaro/http/sonvaro_http_request';
import { startServer, type RunningServer } from '../service/src/server';
import { issueSession } from '../service/src/sessions';
import { findOrCreateUserByPhone, userJson } from '../service/src/users';

export interface MvWork {
  cover: string;
  captions: string;
  author: string;
  childMusicId: string;
  fileName: string;
  musicUrl: string;
}

/** What the harness page (app/harness/mv_harness.tsx) offers as `window.__mv`. */
export interface MvHarness {
  settings: { still: string; core: string | null };
  compose(work: MvWork, isShare?: boolean): Promise<{
    ok: boolean;
    totalMs: number;
    stages: Record<string, number>;
    engine: { loadMs: number; bindMs: number; execMs: number; readBackMs: number };
    runs: string[];
    logs: string[];
    toasts: string[];
    longestTaskMs: number;
    core: string;
  }>;
  files(): Promise<string[]>;
  fileBase64(path: string): Promise<string>;
  crossOriginIsolated(): boolean;
}

declare global {
  interface Window { __mv: MvHarness }
}

export interface MvFixture {
  server: RunningServer;
  work: MvWork;
  close(): Promise<void>;
}

const HANZI = '我们一起唱歌在风里等你的夜晚星光照亮回家路上心中有梦想飞向远方天空海洋温柔时光';

function lyrics(lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    let line = '';
    for (let w = 0; w < 7; w++) line += HANZI[(i * 7 + w * 3) % HANZI.length];
    out.push(i % 3 === 2 ? `${line} love` : line);
  }
  return out.join('\n');
}

/**
 * Captions of exactly `lines` lines of seven words spread over the song, as the lyrics correction
 * would send them: for a benchmark that needs more lines than the synthesizer fits into the song.
 */
function spreadCaptions(lines: number, songMs: number): string {
  const slot = (songMs - 2000) / lines;
  const utterances = Array.from({ length: lines }, (_, i) => {
    const start = Math.round(1000 + i * slot);
    const step = Math.floor((slot * 0.85) / 7);
    const words = Array.from({ length: 7 }, (_, w) => ({
      start_time: start + w * step,
      end_time: start + (w + 1) * step - 20,
      text: HANZI[(i * 5 + w) % HANZI.length],
    }));
    return { start_time: start, end_time: words[6].end_time, text: words.map((w) => w.text).join(''), words };
  });
  return JSON.stringify({ utterances, message: null, id: null, code: null, duration: songMs / 1000 });
}

async function finishJobs(origin: string): Promise<void> {
  const res = await fetch(`${origin}/dev/music/finish-jobs`, { method: 'POST' });
  if (!res.ok) throw new Error(`finishing the jobs failed: ${res.status}`);
}

/** Starts the stand-in on a free loopback port with `appDir` as its root and makes the work. */
/** With `exactLines`, the work's captions are replaced by that many lines spread over the song. */
export async function startMvFixture({ appDir, songSeconds, lines, exactLines = false }: {
  appDir: string; songSeconds: number; lines: number; exactLines?: boolean;
}): Promise<MvFixture> {
  // An in-memory service makes only the files asked for, not the whole seeded catalogue.
  const dataDir = ':memory:';
  const server = await startServer({
    port: 0, host: '127.0.0.1', dataDir, dev: true, jobSeconds: 600, logLevel: 'warn', appDir, songSeconds,
  } as Parameters<typeof startServer>[0]);
  try {
    config.commonBase = `${server.url}/common/`;
    config.musicBase = `${server.url}/common/music/`;
    const row = findOrCreateUserByPhone(server.ctx.db, '13900000088');
    UserModel.instance.saveUser(UserModel.fromJson({ ...userJson(row), token: issueSession(server.ctx.db, row.uid) }));

    const models = await SonvaroHttpRequest.musicModel();
    const model = models?.find((m) => m.isEnable === 1 && m.model !== 'm-wav');
    if (!model) throw new Error('the stand-in offers no usable model');
    const musicId = await SonvaroHttpRequest.musicCreate({
      isInspiration: 0, model: model.model, modelType: model.modelType, musicName: '星光下的歌', musicType: '1',
      prompt: lyrics(lines), tagFields: {},
    });
    if (!musicId) throw new Error('the song was not created');
    await finishJobs(server.url);
    const detail = await SonvaroHttpRequest.musicDetail(musicId);
    if (detail?.isFinish !== 1) throw new Error('the song did not finish');
    const list = (await SonvaroHttpRequest.musicWorkList(1)) ?? [];
    const work = list.find((w) => w.musicId === musicId);
    if (!work?.childMusicId) throw new Error('the work is not listed');
    const ids = { musicId, childMusicId: work.childMusicId };
    if (!(await SonvaroHttpRequest.musicCreateMV(ids))) throw new Error('the captions were not asked for');
    await finishJobs(server.url);
    if (exactLines && !(await SonvaroHttpRequest.musicUpdateCaptions({ ...ids, captions: spreadCaptions(lines, songSeconds * 1000) }))) {
      throw new Error('the captions were not replaced');
    }
    const mv = await SonvaroHttpRequest.musicQueryMV(ids);
    if (mv?.isMvFinish !== 1 || !mv.captions) throw new Error('the captions did not finish');
    return {
      server,
      work: {
        cover: work.imageUrl ?? '',
        captions: mv.captions,
        author: work.musicAuthor ?? '',
        childMusicId: work.childMusicId,
        fileName: `${work.musicName ?? 'music'}${work.model === 'm-wav' ? '.wav' : '.mp3'}`,
        musicUrl: work.musicUrl ?? '',
      },
      async close() {
        UserModel.instance.logOut();
        await server.close();
      },
    };
  } catch (err) {
    await server.close();
    throw err;
  }
}
