// Where the composition road and its benchmark start: a stand-in of their own (kept in memory, so it
// makes only the files asked for) serving the built app, a user signed in through the app's pages,
// and that user's finished work of the wanted length with its video captions done, made through the
// stand-in's API. Then the app's own road: the works list, the player, its MV page and "下载MV".
import { request as http, type APIRequestContext, type Page } from '@playwright/test';
import { loadConfig } from '../service/src/config';
import { MusicStore } from '../service/src/music/store';
import { startServer, type RunningServer } from '../service/src/server';
import { createTestClient } from '../service/test/envelope_client';
import { agree, freshPhone, smsLogin, storedUser } from '../e2e/sign_in';

export interface MvWork {
  musicId: string;
  childMusicId: string;
  musicName: string;
  /** The captions the work's video is composed with. */
  captions: string;
}

export interface MvStandIn {
  server: RunningServer;
  api: APIRequestContext;
  songSeconds: number;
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
 * Captions of exactly `lines` lines of seven words spread over the song: for a benchmark that needs
 * more lines than the synthesizer fits into the song.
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

/** Starts the stand-in on a free loopback port, serving the app built in `appDir` (app/dist by default). */
export async function startMvStandIn({ songSeconds, appDir }: { songSeconds: number; appDir?: string }): Promise<MvStandIn> {
  // The user's jobs end only when the fixture ends them.
  const server = await startServer({
    port: 0, host: '127.0.0.1', dataDir: ':memory:', dev: true, jobSeconds: 600, songSeconds, logLevel: 'warn',
    ...(appDir ? { appDir } : {}),
  });
  const api = await http.newContext({ baseURL: server.url });
  return {
    server,
    api,
    songSeconds,
    async close() {
      await api.dispose();
      await server.close();
    },
  };
}

/** Consent and the SMS login, as a user goes them; the stored user's id and session token. */
export async function signIn(page: Page, standIn: MvStandIn): Promise<{ uid: string; token: string }> {
  await page.goto(standIn.server.url);
  await agree(page);
  await smsLogin(page, standIn.api, freshPhone());
  const user = await storedUser(page);
  if (!user?.userId || !user.token) throw new Error('no signed-in user was stored');
  return { uid: String(user.userId), token: String(user.token) };
}

/**
 * Makes the user's song (two works, as every request) and the first work's video captions. With
 * `exactLines`, the captions are replaced by that many lines spread over the song.
 */
export async function makeMvWork(standIn: MvStandIn, user: { uid: string; token: string }, { lines, exactLines = false }: {
  lines: number; exactLines?: boolean;
}): Promise<MvWork> {
  const client = createTestClient(standIn.server.url, loadConfig({}));
  const call = async (path: string, body: Record<string, unknown>) => {
    const res = await client.post(`/common/music/${path}`, { uid: user.uid, ...body }, { token: user.token });
    if (res.business?.busCode !== '0') throw new Error(`${path} was refused: ${res.text.slice(0, 300)}`);
    return res.business;
  };
  // The user's own jobs end now and their files are made ahead of the stand-in's background work
  // (its seed's renders), which is not waited for: that takes minutes for long songs on few cores.
  const store = new MusicStore(standIn.server.ctx.db, standIn.server.ctx.media);
  const finishJobs = async (what: string) => {
    const now = Date.now();
    const rows = store.allWorksOf(user.uid).map((r) => store.work(r.child_music_id, user.uid)!);
    store.transaction(() => { for (const r of rows) store.endJobs(r, now); });
    const files = rows.flatMap((r) => [r.audio_id, r.cover_id]);
    // A song's render takes a fraction of its length; under load a few times that.
    const limitMs = 60_000 + standIn.songSeconds * 1000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: the files were not made within ${limitMs / 1000} s`)), limitMs);
    });
    try {
      await Promise.race([Promise.all(files.map((id) => standIn.server.ctx.media.ensure(id))), late]);
    } finally {
      clearTimeout(timer);
    }
  };

  const musicName = '星光下的歌';
  const created = await call('create', {
    musicName, prompt: lyrics(lines), inspiration: '', musicType: '1', model: 'm-v3', modelType: 1,
    isInspiration: 0, musicStyle: '流行', musicSinger: '女声',
  });
  await finishJobs('the song');
  const list = ((await call('work-list', { page: 1, pageSize: 20 })).list ?? []) as Array<Record<string, unknown>>;
  const work = list.find((w) => w.musicId === created.data || w.musicName === musicName);
  if (!work?.childMusicId) throw new Error('the work is not listed');
  const ids = { musicId: String(work.musicId), childMusicId: String(work.childMusicId) };
  await call('create-mv', ids);
  await finishJobs('the video captions');
  if (exactLines) {
    // Written into the stand-in's store: the service takes only corrections of the captions it made.
    store.setCaptions(store.work(ids.childMusicId, user.uid)!, spreadCaptions(lines, standIn.songSeconds * 1000));
  }
  const mv = (await call('query-mv', ids)).data as Record<string, unknown> | undefined;
  if (mv?.isMvFinish !== 1 || typeof mv.captions !== 'string' || !mv.captions) throw new Error('the captions did not finish');
  return { ...ids, musicName, captions: mv.captions };
}

/** From the works list to the work's MV page, its karaoke lines shown. */
export async function openMvPage(page: Page, work: MvWork): Promise<void> {
  await page.reload();
  await page.getByRole('tab', { name: '作品', exact: true }).click();
  const row = page.getByTestId('works-row').filter({ hasText: work.musicName }).first();
  await row.getByTestId('history-item').click();
  await page.getByTestId('player-audio-page').waitFor();
  await page.getByTestId('player-tab-page').getByRole('tab', { name: 'MV', exact: true }).click();
  await page.getByTestId('player-mv-page').getByTestId('kf-line').first().waitFor();
}

/** The MV page's download button. */
export function downloadMvButton(page: Page) {
  return page.getByTestId('player-mv-page').getByRole('button', { name: '下载MV' });
}
