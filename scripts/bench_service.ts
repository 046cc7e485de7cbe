// The stand-in under load, on loopback: a page of the works list and member info with 200 requests
// at once, the three feeds so with and without bodies nested 5,000 deep arriving, and the longest stall of the service's event loop while songs render and large uploads
// arrive. The load comes from worker threads, so the event loop measured is the service's alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { MusicStore } from '../service/src/music/store';
import { startServer, type RunningServer } from '../service/src/server';
import { issueSession } from '../service/src/sessions';
import { findOrCreateUserByPhone } from '../service/src/users';
import { WorkerPool } from '../service/src/worker_pool';
import { createTestClient } from '../service/test/envelope_client';
import { runTask, type Caller, type LoadResult, type LoadTask } from './bench_load';

const CONCURRENCY = 200;
/** Threads the load comes from; a burst is shared among them. */
const LOAD_WORKERS = 4;
const BURST = 2000;
const PAGE_WORKS = 20;
const CAPTION_BYTES = 20 * 1024;
const SONGS = 20;
const UPLOADS = 10;
const UPLOAD_SECONDS = 60;
/** Requests of each feed burst, and rounds of each feed alone and with deep bodies, interleaved. */
const FEED_BURST = 1000;
const FEED_ROUNDS = 3;
/** Nesting of the deep bodies, and how many are in flight at once. */
const DEEP_LEVELS = 5000;
const DEEP_AT_ONCE = 2;
/** The longest the render-and-upload scene may take before it is cut short. */
const SCENE_CAP_MS = 120_000;

/**
 * Sorts a copy, so the caller's order stays, and takes the element at floor(q * n), capped at the
 * last one. With 2000 latencies, q = 0.99 reads index 1980. An empty list gives NaN.
 */
function pct(ms: number[], q: number): number {
  const s = [...ms].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

const f0 = (n: number) => n.toFixed(0).padStart(5);

/**
 * The rate is latencies over wall time, not over their sum, because requests overlap: 2000
 * latencies in 4000 ms print as 500 req/s.
 */
function line(label: string, r: LoadResult): string {
  const rate = (r.latencies.length * 1000) / r.wallMs;
  return `  ${label.padEnd(34)} ${f0(rate)} req/s   p50 ${f0(pct(r.latencies, 0.5))} ms   p99 ${f0(pct(r.latencies, 0.99))} ms`
    + `   max ${f0(Math.max(...r.latencies))} ms${r.failures.length ? `   ${r.failures.length} failed (${r.failures[0]})` : ''}`;
}

function captions(bytes: number, seed: number): string {
  const utterances = [];
  let t = 0;
  for (let l = 0; JSON.stringify({ utterances }).length < bytes; l++) {
    const words = Array.from({ length: 12 }, (_, w) => ({ start_time: t + w * 300, end_time: t + w * 300 + 250, text: '歌' }));
    utterances.push({ start_time: t, end_time: t + 3600, text: '歌'.repeat(12), words });
    t += 4000 + ((seed * 7 + l) % 5) * 10;
  }
  // Word and line times are in milliseconds, while the duration is in seconds.
  return JSON.stringify({ utterances, message: null, id: null, code: null, duration: t / 1000 });
}

async function prepare(server: RunningServer) {
  const secrets = server.ctx.config;
  const client = createTestClient(server.url, secrets);
  const caller = (phone: string): Caller => {
    const row = findOrCreateUserByPhone(server.ctx.db, phone);
    return { uid: row.uid, token: issueSession(server.ctx.db, row.uid) };
  };
  // Throws on any business code but '0', so a refused set-up step ends the run instead of leaving
  // the bursts to measure a half-made page. The caller's uid is spread last and wins over one in
  // the body.
  const call = async (path: string, body: Record<string, unknown>, as: Caller) => {
    const r = await client.post(`/common/music/${path}`, { ...body, uid: as.uid }, { token: as.token });
    const biz = r.business as { busCode: string; busMsg?: string } & Record<string, unknown>;
    if (biz?.busCode !== '0') throw new Error(`${path} refused: ${biz?.busCode} ${biz?.busMsg ?? r.envelope.reMsg}`);
    return biz;
  };
  const finishJobs = () => fetch(`${server.url}/dev/music/finish-jobs`, { method: 'POST' });
  const create = (as: Caller, i: number) => call('create', {
    musicName: `压测${i}`, prompt: `[Verse]\n第${i}首歌的歌词\n我们一起唱`, inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
  }, as);
  return { secrets, caller, call, finishJobs, create };
}

export async function benchServiceUnderLoad(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-bench-load-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, jobSeconds: 0.01, logLevel: 'warn', songSeconds: 12 });
  // One thread more than a burst takes: the deep bodies come from it.
  const load = new WorkerPool<LoadTask, LoadResult>({ url: new URL('./bench_load.ts', import.meta.url), runTask }, LOAD_WORKERS + 1);
  try {
    const { secrets, caller, call, finishJobs, create } = await prepare(server);
    const machine = () => `${availableParallelism()} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), load average ${loadavg()[0]!.toFixed(1)}`;
    console.log(`stand-in under load on loopback: ${machine()}, Node ${process.version}`);

    // A full page of works with long captions, as a user who made twenty songs sees it.
    const owner = caller('13900000001');
    for (let i = 0; i < PAGE_WORKS / 2; i++) {
      await create(owner, i);
      await finishJobs();
    }
    const works = (await call('work-list', { page: 1, pageSize: PAGE_WORKS }, owner)).list as Array<Record<string, unknown>>;
    for (const w of works) await call('create-mv', { musicId: w.musicId, childMusicId: w.childMusicId }, owner);
    await finishJobs();
    // Long captions written into the store: the service takes back only corrections of its own.
    const store = new MusicStore(server.ctx.db, server.ctx.media);
    for (const [i, w] of works.entries()) store.setCaptions(store.work(String(w.childMusicId), owner.uid)!, captions(CAPTION_BYTES, i));

    const burst = async (path: string, body: Record<string, unknown>, as: Caller, total = BURST): Promise<LoadResult> => {
      const run = (n: number) => Promise.all(Array.from({ length: LOAD_WORKERS }, () => load.run({
        type: 'burst', url: server.url, secrets, path, body, caller: as, total: n / LOAD_WORKERS, concurrency: CONCURRENCY / LOAD_WORKERS,
      })));
      await run(2 * CONCURRENCY); // warm-up: connections opened, code compiled on both sides
      const start = performance.now();
      const parts = await run(total);
      return {
        latencies: parts.flatMap((p) => p.latencies), wallMs: performance.now() - start,
        failures: parts.flatMap((p) => p.failures), bytes: Math.max(...parts.map((p) => p.bytes)),
      };
    };
    const list = await burst('/common/music/work-list', { page: 1, pageSize: PAGE_WORKS }, owner);
    console.log(line(`works list, page of ${PAGE_WORKS} (${(list.bytes / 1024).toFixed(0)} KB reply)`, list)
      + `   [${CONCURRENCY} at once, ${BURST} requests]`);
    const member = await burst('/common/member/info', {}, caller('13900000002'));
    console.log(line('member info', member) + `   [${CONCURRENCY} at once, ${BURST} requests]`);

    // The feeds alone and while anonymous, correctly signed create-action bodies nested 5,000 deep
    // (about 413 KB, so an envelope worker opens them) keep arriving; each feed's two runs alternate
    // which goes first, and the figures are the medians of the rounds.
    const feedRuns = new Map<string, { alone: LoadResult[]; deep: LoadResult[] }>();
    const deepRuns: LoadResult[] = [];
    const withDeep = async (run: () => Promise<LoadResult>): Promise<LoadResult> => {
      const stop = new Int32Array(new SharedArrayBuffer(4));
      const deep = load.run({ type: 'deep', url: server.url, secrets, depth: DEEP_LEVELS, concurrency: DEEP_AT_ONCE, stop });
      try {
        return await run();
      } finally {
        Atomics.store(stop, 0, 1);
        deepRuns.push(await deep);
      }
    };
    for (let round = 0; round < FEED_ROUNDS; round++) {
      for (const feed of ['home-list', 'mv-list', 'work-list']) {
        const runs = feedRuns.get(feed) ?? { alone: [], deep: [] };
        feedRuns.set(feed, runs);
        const run = () => burst(`/common/music/${feed}`, { page: 1, pageSize: PAGE_WORKS }, owner, FEED_BURST);
        if (round % 2 === 0) {
          runs.alone.push(await run());
          runs.deep.push(await withDeep(run));
        } else {
          runs.deep.push(await withDeep(run));
          runs.alone.push(await run());
        }
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;
    const figures = (rs: LoadResult[]) => {
      const failed = rs.reduce((n, r) => n + r.failures.length, 0);
      return `p50 ${f0(median(rs.map((r) => pct(r.latencies, 0.5))))} ms   p99 ${f0(median(rs.map((r) => pct(r.latencies, 0.99))))} ms`
        + (failed ? `   ${failed} failed (${rs.find((r) => r.failures.length)!.failures[0]})` : '');
    };
    console.log(`  the feeds, ${CONCURRENCY} at once (${FEED_BURST} requests, median of ${FEED_ROUNDS} rounds), alone and while`
      + ` bodies nested ${DEEP_LEVELS} deep arrive ${DEEP_AT_ONCE} at a time (${machine()}):`);
    for (const [feed, runs] of feedRuns) {
      console.log(`    ${feed.padEnd(10)} alone ${figures(runs.alone)}   |   with deep bodies ${figures(runs.deep)}`);
    }
    const deepLatencies = deepRuns.flatMap((r) => r.latencies);
    const deepFailed = deepRuns.flatMap((r) => r.failures);
    console.log(`    deep bodies (${(deepRuns[0]!.bytes / 1024).toFixed(0)} KB each): ${deepLatencies.length} refused meanwhile,`
      + ` p50 ${pct(deepLatencies, 0.5).toFixed(0)} ms${deepFailed.length ? `, ${deepFailed.length} not refused (${deepFailed[0]})` : ''}`);

    // Songs render while large uploads arrive; a probe asks for member info every 50 ms meanwhile.
    const creators = Array.from({ length: SONGS / 4 }, (_, i) => caller(`1390000010${i}`));
    const uploaders = Array.from({ length: UPLOADS }, (_, i) => caller(`139000002${String(i).padStart(2, '0')}`));
    const started = performance.now();
    for (const [i, who] of creators.entries()) {
      await create(who, 100 + 2 * i);
      await create(who, 101 + 2 * i);
    }
    // Watched from here: the creates above are this script's own client work on the same thread.
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const stop = new Int32Array(new SharedArrayBuffer(4));
    const probe = load.run({
      type: 'probe', url: server.url, secrets, path: '/common/member/info', caller: caller('13900000003'), everyMs: 50, stop,
    });
    const uploads = load.run({ type: 'uploads', url: server.url, secrets, callers: uploaders, seconds: UPLOAD_SECONDS });
    const audioWaiting = server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM music_works w JOIN music_media m ON m.id = w.audio_id
      WHERE w.uid IN (${creators.map(() => '?').join(',')}) AND m.made_at IS NULL AND m.fail IS NULL`);
    const songsMade = (async () => {
      while ((audioWaiting.get(...creators.map((c) => c.uid)) as { n: number }).n > 0 && performance.now() - started < SCENE_CAP_MS) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      return performance.now() - started;
    })();
    const [up, songsMs] = await Promise.all([uploads, songsMade]);
    const sceneMs = performance.now() - started;
    loop.disable();
    Atomics.store(stop, 0, 1);
    const probed = await probe;

    console.log(`  (${machine()})`);
    console.log(`  ${SONGS} songs rendering while ${UPLOADS} uploads of ${(up.bytes / 1048576).toFixed(0)} MB (${UPLOAD_SECONDS} s of audio each) arrive:`);
    console.log(`    longest event-loop stall ${(loop.max / 1e6).toFixed(0)} ms (p99 ${(loop.percentile(99) / 1e6).toFixed(0)} ms) over ${(sceneMs / 1000).toFixed(1)} s`);
    console.log(`    member info every 50 ms meanwhile: p50 ${pct(probed.latencies, 0.5).toFixed(0)} ms, p99 ${pct(probed.latencies, 0.99).toFixed(0)} ms,`
      + ` max ${Math.max(...probed.latencies).toFixed(0)} ms over ${probed.latencies.length} requests${probed.failures.length ? `, ${probed.failures.length} failed` : ''}`);
    console.log(`    uploads answered after ${(Math.min(...up.latencies) / 1000).toFixed(1)}-${(Math.max(...up.latencies) / 1000).toFixed(1)} s`
      + `${up.failures.length ? `, ${up.failures.length} failed (${up.failures[0]})` : ''}; songs' files all made after ${(songsMs / 1000).toFixed(1)} s`);
  } finally {
    await load.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
