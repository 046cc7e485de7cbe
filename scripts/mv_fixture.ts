// A stand-in serving the music-video harness, with one finished work of the wanted length and its
// video captions made through the app's own client: what the composition road and its benchmark
// start from.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

async function finishJobs(origin: string): Promise<void> {
  const res = await fetch(`${origin}/dev/music/finish-jobs`, { method: 'POST' });
  if (!res.ok) throw new Error(`finishing the jobs failed: ${res.status}`);
}

/** Starts the stand-in on a free loopback port with `appDir` as its root and makes the work. */
export async function startMvFixture({ appDir, songSeconds, lines }: { appDir: string; songSeconds: number; lines: number }): Promise<MvFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-mv-'));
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
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
