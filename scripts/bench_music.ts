// One page of the works list (20 works with about 20 KB of captions each) through the app's client
// against the real stand-in on loopback, timed per stage: encrypt and sign the request, the
// stand-in's answer, decrypt and parse the reply, read the works, read their captions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { config } from '../app/src/config';
import { HttpManager } from '../app/src/http/http_manager';
import { Parameters } from '../app/src/http/parameters';
import { UserModel } from '../app/src/pages/login/models/user_model';
import { isJsonMap, readList } from '../app/src/utils/json';
import { SonvaroModel } from '../app/src/pages/sonvaro/models/sonvaro_model';
import { LyricsModel, SonvaroUtterancesModel, WordsModel } from '../app/src/pages/sonvaro/models/sonvaro_utterances_model';
import { MusicStore } from '../service/src/music/store';
import { startServer } from '../service/src/server';
import { issueSession } from '../service/src/sessions';
import { findOrCreateUserByPhone, userJson } from '../service/src/users';

const PAGE_WORKS = 20;
const CAPTION_BYTES = 20 * 1024;
const ROUNDS = 40;

const HANZI = '我们一起唱歌在风里等你的夜晚星光照亮回家路上心中有梦想飞向远方天空海洋温柔时光';

/** Captions of at least `bytes` bytes: lines of twelve timed characters. */
function captionsOf(bytes: number, seed: number): string {
  const root = new SonvaroUtterancesModel([], null, `bench-${seed}`, 0, 180.5);
  let t = 0;
  let n = seed;
  // The size is measured on the serialised text, not on character counts, because that is what the
  // store will hold. It is checked before each whole line is added, so the result passes `bytes`
  // by less than one line.
  while (Buffer.byteLength(root.toText(), 'utf8') < bytes) {
    const words: WordsModel[] = [];
    const start = t;
    for (let w = 0; w < 12; w++) {
      // A congruential step, masked to 31 bits so that n stays non-negative and usable as an
      // index. The same seed gives the same captions on every run. Seed 1 gives n = 1103527590,
      // and n % 300 is 90, so the first character lasts 240; durations range from 150 to 449.
      n = (n * 1103515245 + 12345) & 0x7fffffff;
      const d = 150 + (n % 300);
      words.push(new WordsModel(t, t + d, HANZI[n % HANZI.length]));
      t += d;
    }
    root.utterances.push(new LyricsModel(start, t, words.map((w) => w.text).join(''), words));
    // The gap comes after the line is pushed, so a line ends with its last character and the next
    // starts 400 later.
    t += 400;
  }
  return root.toText();
}

async function business(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await HttpManager.getInstance().post(config.musicBase + path, body);
  if (!r.success) throw new Error(`${path} refused: ${r.code} ${r.message ?? ''}`);
  // Data that is not a JSON map becomes an empty object, so list readers can take the result as it
  // is; callers of create and create-mv ignore it.
  return isJsonMap(r.data) ? r.data : {};
}

async function finishJobs(origin: string): Promise<void> {
  const res = await fetch(`${origin}/dev/music/finish-jobs`, { method: 'POST' });
  if (!res.ok) throw new Error(`finishing the jobs failed: ${res.status}`);
}

function stats(ms: number[]): string {
  // Sorts a copy: the stage arrays are paired by round further down, and sorting them in place
  // would mix rounds in the totals.
  const s = [...ms].sort((a, b) => a - b);
  // Picks a real sample without interpolating. With 40 rounds, 0.5 takes index 20 and 0.9 takes
  // index 36; the cap keeps q = 1 inside the array.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2).padStart(7)} ms   p90 ${at(0.9).toFixed(2).padStart(7)} ms`;
}

export async function benchWorkListPage(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-bench-'));
  // Short songs keep the set-up quick; the media settings are read from the same overrides.
  const overrides = { port: 0, host: '127.0.0.1', dataDir, dev: true, jobSeconds: 0.01, logLevel: 'warn', songSeconds: 2 };
  const server = await startServer(overrides);
  try {
    // Port 0 lets the system pick a free port, so the addresses are known only now and must be set
    // before the first request. Both end in a slash because paths are simply appended.
    config.commonBase = `${server.url}/common/`;
    config.musicBase = `${server.url}/common/music/`;
    const row = findOrCreateUserByPhone(server.ctx.db, '13900000000');
    // No login request is made: the session is issued directly in the server's database and saved
    // as the app's current user, whose uid and token the timed requests use.
    UserModel.instance.saveUser(UserModel.fromJson({ ...userJson(row), token: issueSession(server.ctx.db, row.uid) }));

    // Fill one page: every create gives two sibling works. One user may have only a few generations
    // running, so each is finished before the next.
    const cards = readList(await business('model', {}), 'list', (m) => m, []);
    const card = cards.find((m) => m.isEnable === 1 && m.model !== 'm-wav');
    if (!card) throw new Error('the stand-in offers no usable model');
    for (let i = 0; i < PAGE_WORKS / 2; i++) {
      await business('create', {
        musicName: `测试歌曲${i + 1}`, prompt: `[主歌]\n${HANZI.slice(i, i + 12)}`, inspiration: '', musicType: '1',
        model: card.model, modelType: card.modelType, isInspiration: 0,
      });
      await finishJobs(server.url);
    }
    const works = readList(await business('work-list', { page: 1, pageSize: PAGE_WORKS }), 'list', SonvaroModel.fromJson, []);
    if (works.length !== PAGE_WORKS) throw new Error(`expected ${PAGE_WORKS} works, got ${works.length}`);
    // Captions are listed once a work's video is prepared; then long ones are written into the
    // store (the service takes back only corrections of the captions it made).
    for (const w of works) await business('create-mv', { musicId: w.musicId, childMusicId: w.childMusicId });
    await finishJobs(server.url);
    const store = new MusicStore(server.ctx.db, server.ctx.media);
    // Each work gets its own seed, 1 to 20, so the page does not repeat one caption text.
    for (const [i, w] of works.entries()) store.setCaptions(store.work(w.childMusicId!, row.uid)!, captionsOf(CAPTION_BYTES, i + 1));

    const user = UserModel.instance;
    // Index i in all five arrays belongs to the same measured round.
    const stages = { sign: [] as number[], answer: [] as number[], decrypt: [] as number[], models: [] as number[], captions: [] as number[] };
    let replyBytes = 0;
    let captionLines = 0;
    for (let round = 0; round < ROUNDS + 3; round++) {
      const t0 = performance.now();
      // The request is put together by hand so that each step can be timed. Encryption comes first
      // because the general headers are computed from the encrypted text, and that same text must
      // be sent.
      const bodyText = await Parameters.encryptBodyString({ page: 1, pageSize: PAGE_WORKS, uid: user.uid });
      const headers: Record<string, string> = { ...(await Parameters.getGeneralParameter(bodyText)) };
      headers.token = user.token ?? '';
      headers['Content-Type'] = 'text/plain; charset=utf-8';
      const t1 = performance.now();
      // The encrypted text goes between the quotes unescaped, so it must hold no character that
      // JSON would need escaped.
      const res = await fetch(config.musicBase + 'work-list', { method: 'POST', headers, body: `{"data":"${bodyText}"}` });
      // Reading the body to its end counts towards the answer, so the decrypt stage starts with
      // the full text in memory.
      const text = await res.text();
      const t2 = performance.now();
      const result = Parameters.analysisData(text, res.status);
      const t3 = performance.now();
      const page = readList(isJsonMap(result.data) ? result.data : {}, 'list', SonvaroModel.fromJson, null);
      const t4 = performance.now();
      let lines = 0;
      for (const w of page ?? []) lines += SonvaroUtterancesModel.parse(w.captions).utterances.length;
      const t5 = performance.now();
      // Checked after the last time stamp, so the checks cost no stage anything; warm-up rounds
      // must pass them too.
      if (!result.success || page?.length !== PAGE_WORKS) throw new Error(`work-list failed: ${result.code} ${result.message ?? ''}`);
      if (lines === 0) throw new Error('the page carries no captions');
      if (round < 3) continue; // warm-up
      replyBytes = text.length;
      captionLines = lines;
      stages.sign.push(t1 - t0);
      stages.answer.push(t2 - t1);
      stages.decrypt.push(t3 - t2);
      stages.models.push(t4 - t3);
      stages.captions.push(t5 - t4);
    }

    console.log(`works list page: ${PAGE_WORKS} works, ${captionLines} caption lines, reply ${(replyBytes / 1024).toFixed(0)} KB, ${ROUNDS} rounds`);
    console.log(`  encrypt + sign request      ${stats(stages.sign)}`);
    console.log(`  stand-in answers (loopback) ${stats(stages.answer)}`);
    console.log(`  decrypt + parse reply       ${stats(stages.decrypt)}`);
    console.log(`  read ${PAGE_WORKS} works              ${stats(stages.models)}`);
    console.log(`  read their captions         ${stats(stages.captions)}`);
    // Rounds are added up before the quantiles are taken, since medians do not add. Stages of 1,
    // 2, 9 and 9, 2, 1 have medians of 2 each, yet their totals 10, 4, 10 have a median of 10.
    const total = stages.sign.map((_, i) => stages.sign[i] + stages.answer[i] + stages.decrypt[i] + stages.models[i] + stages.captions[i]);
    console.log(`  whole page                  ${stats(total)}`);
  } finally {
    UserModel.instance.logOut();
    // The server is closed before its data folder is deleted, as it works on files in there.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
