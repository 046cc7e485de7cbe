// The render queue: users' files before the seed's, and a full disk delays a render without failing it.
import { writeFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDb, type Db } from '../src/db.js';
import type { RenderTask } from '../src/media/render.js';
import { MediaStore } from '../src/media/store.js';

const quiet = { warn() {}, error() {}, info() {}, debug() {} } as unknown as FastifyBaseLogger;

/**
 * One render handed out by the store. `Extract` narrows the task to those that write to an `out`
 * path, which `finish` and `idOf` depend on.
 */
interface Call { task: Extract<RenderTask, { out: string }>; finish(): void; fail(err: Error): void }

/** A media store whose renders wait until the test finishes (writes the file) or fails them. */
function storeWithHeldRenders(): { db: Db; media: MediaStore; calls: Call[] } {
  const db = openDb(':memory:');
  const media = new MediaStore({ ...loadConfig({}), dataDir: ':memory:' }, db, quiet);
  const calls: Call[] = [];
  // Replaced before anything is queued, so every render lands in `calls` in the order it was
  // handed out and stays open until the test settles it. The length of `calls` is therefore the
  // number of renders started so far.
  media.render = (task) => new Promise((resolve, reject) => {
    const out = task as Call['task'];
    calls.push({
      task: out,
      // The file is written before the promise resolves, so it is already in place when the store
      // goes on, as after a real render.
      finish: () => { writeFileSync(out.out, 'made'); resolve({ type: 'file' }); },
      fail: reject,
    });
  });
  return { db, media, calls };
}

const image = (seed: string) => ({ type: 'image' as const, seed, width: 8, height: 8 });
/**
 * Takes the file's id, the 32 hexadecimal characters before the extension, from the output path,
 * so that calls can be matched with the ids `create` returned.
 */
const idOf = (call: Call) => /([0-9a-f]{32})\.\w+$/.exec(call.task.out)![1]!;
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
/**
 * SQLite gives the comparison as 0 or 1, hence `made: 1` in the checks and not `true`.
 */
const state = (db: Db, id: string) => db.prepare('SELECT made_at IS NOT NULL AS made, fail FROM music_media WHERE id = ?').get(id);

/**
 * Each test puts its store here as soon as it has one, so it is closed even when a check fails
 * halfway.
 */
let open: MediaStore | null = null;
afterEach(async () => {
  await open?.close();
  open = null;
});

describe('the render queue', () => {
  it('hands a user\'s files to the workers before the seed\'s, with a worker kept free of the seed', async () => {
    const { db, media, calls } = storeWithHeldRenders();
    open = media;
    const seed = Array.from({ length: 12 }, (_, i) => media.create('png', image(`seed/${i}`)));
    const made = (id: string) => (state(db, id) as { made: number }).made === 1;
    media.renderInBackground(seed);
    media.start();
    // Read straight after start, without waiting: the first renders are handed out synchronously.
    // At least one but not all 12 of the seed must have gone.
    const first = calls.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(seed.length);

    const mine = [media.create('png', image('mine/cover')), media.create('png', image('mine/song'))];
    for (const id of mine) media.prefetch(id);
    // Both go out at once, in order, although every seed render so far is still held.
    expect(calls.slice(first).map(idOf)).toEqual(mine);

    // A seed render ending starts no other while users' renders hold the other workers.
    calls[0]!.finish();
    await vi.waitFor(() => expect(made(seed[0]!)).toBe(true));
    // One seed render has ended and the two user renders are still open, so the total must stay at
    // `first + 2`; a waiting seed file may not take the free place yet.
    expect(calls).toHaveLength(first + 2);
    for (const call of calls.slice(first)) call.finish();
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(first + 2));
    expect(calls.slice(first + 2).every((c) => seed.includes(idOf(c)))).toBe(true);

    // A request for a file of the seed still waiting puts that one first; the rest follow.
    const asked = seed.at(-1)!;
    // The last file of the seed would otherwise be among the last made. Asking for it hands it out
    // immediately, which the next line checks without waiting.
    const ensured = media.ensure(asked);
    expect(calls.at(-1)!.task.out).toContain(asked);
    calls.at(-1)!.finish();
    await ensured;
    await vi.waitFor(() => {
      // Each finished render can let another start, so every poll finishes all calls known by
      // then. Finishing one again only rewrites its file, as a settled promise ignores further
      // calls.
      for (const call of calls) call.finish();
      expect(seed.every(made)).toBe(true);
    });
  });
});

describe('a render that finds the disk full', () => {
  it('stays waiting, is tried again with a back-off, and is made once space comes back', async () => {
    const { db, media, calls } = storeWithHeldRenders();
    open = media;
    // Back-off times of 1 to 4 ms let the retries come within the test's waiting time.
    media.retryMs = { first: 1, most: 4 };
    const id = media.create('png', image('full-disk'));
    media.prefetch(id);
    calls[0]!.fail(noSpace());
    await vi.waitFor(() => expect(calls.length).toBe(2));
    // The row shows neither made nor failed, which keeps the file waiting. A stored `fail` would
    // make the failure final.
    expect(state(db, id)).toEqual({ made: 0, fail: null });
    // A request meanwhile is told the file is not ready, not that it failed.
    const asked = media.ensure(id);
    calls[1]!.fail(noSpace());
    await expect(asked).rejects.toMatchObject({ code: 'ENOSPC' });
    await vi.waitFor(() => expect(calls.length).toBe(3));
    calls[2]!.finish();
    await vi.waitFor(() => expect(state(db, id)).toEqual({ made: 1, fail: null }));
  });

  it('is queued again at start, also as an older version left it, failed; another failure stays final', async () => {
    const { db, media, calls } = storeWithHeldRenders();
    open = media;
    const full = media.create('png', image('was-full'));
    const broken = media.create('png', image('broken'));
    // Written straight into the rows, to stand for files that failed in an earlier run. Start has
    // to tell them apart by the stored text: only the one about disk space is queued again.
    db.prepare('UPDATE music_media SET fail = ? WHERE id = ?').run('ENOSPC: no space left on device, write', full);
    db.prepare('UPDATE music_media SET fail = ? WHERE id = ?').run('unsupported sample rate 7', broken);
    media.start();
    expect(calls.map(idOf)).toEqual([full]);
    calls[0]!.finish();
    await vi.waitFor(() => expect(state(db, full)).toEqual({ made: 1, fail: null }));

    const other = media.create('png', image('other'));
    media.prefetch(other);
    // The second call belongs to `other`, because `broken` was never queued. Its error is not
    // about disk space, so the message is stored as the final failure.
    calls[1]!.fail(new Error('unsupported sample rate 7'));
    await vi.waitFor(() => expect(state(db, other)).toEqual({ made: 0, fail: 'unsupported sample rate 7' }));
  });
});
