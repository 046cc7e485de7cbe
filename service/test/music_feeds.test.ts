// The public feeds as the square and the MV feed page through them, with and without the users'
// works published, and the praise and share counts behind them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService, type TestUser as User } from './helpers.js';

type Work = Record<string, unknown>;
type Biz = Record<string, unknown> & { busCode: string; busMsg?: string };

/**
 * Sends one request to a music endpoint. With `as`, the user's uid goes into the body and the
 * matching token beside it; without, the request is anonymous. Only the HTTP status is checked,
 * because a refusal also comes back as 200 with a busCode other than '0', so callers must look at
 * busCode themselves.
 */
async function call(service: TestService, path: string, body: Record<string, unknown>, as?: User): Promise<Biz> {
  const r = await service.client.post(`/common/music/${path}`, as ? { ...body, uid: as.uid } : body, as ? { token: as.token } : {});
  expect(r.status).toBe(200);
  return r.business as Biz;
}

/**
 * Insists on busCode '0', so a page past the end has to be a successful answer with an empty list,
 * not a refusal.
 */
async function page(service: TestService, path: 'home-list' | 'mv-list', n: number, as?: User): Promise<Work[]> {
  const biz = await call(service, path, { page: n, pageSize: 20 }, as);
  expect(biz.busCode).toBe('0');
  return biz.list as Work[];
}

/** Ends every running job and waits until every waiting file, the seed's among them, is made. */
async function finishJobs(service: TestService): Promise<void> {
  expect((await fetch(`${service.url}/dev/music/finish-jobs`, { method: 'POST' })).status).toBe(200);
}

/** A finished work of `as` with its music video done, as its first audio. */
async function finishedMv(service: TestService, as: User): Promise<string> {
  const made = await call(service, 'create', {
    musicName: '发布测试', prompt: '[Verse]\n今天的风很轻\n\n[Chorus]\n我们一起唱', inspiration: '',
    musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
  }, as);
  expect(made.busCode).toBe('0');
  // The work's generation must end before its video can be asked for, and the video is a job of
  // its own, so the jobs are finished twice: here and again after create-mv.
  await finishJobs(service);
  const works = (await call(service, 'work-list', { page: 1, pageSize: 20 }, as)).list as Work[];
  // `made.data` is the musicId, which the works of one create share; the first match in the list
  // is taken, and its childMusicId tells it from the others.
  const work = works.find((w) => w.musicId === made.data)!;
  expect(work.isFinish).toBe(1);
  const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
  expect((await call(service, 'create-mv', ids, as)).busCode).toBe('0');
  await finishJobs(service);
  return String(work.childMusicId);
}

// The whole group runs twice, each time on its own service, so nothing published in one run shows
// in the other.
describe.each([
  ['off', false],
  ['on', true],
])('public feeds with publishing %s', (_label, publishWorks) => {
  let service: TestService;
  let alice: User;

  beforeAll(async () => {
    service = await startTestService({ jobSeconds: 0.01, publishWorks });
    alice = service.user('13800000011');
    // The seed's files have to be made before the first test, which expects each work in the
    // square to be finished and to have a playable address.
    await finishJobs(service);
  });
  afterAll(async () => { await service.close(); });

  it('pages through the square and the MV feed without repeats, then end', async () => {
    // Three full pages of 20 make exactly 60 works and the fourth page is empty. This test has to
    // stay ahead of the one that finishes alice's work: with publishing on, that work joins the
    // square and the exact count no longer holds.
    const square = [await page(service, 'home-list', 1), await page(service, 'home-list', 2), await page(service, 'home-list', 3)];
    expect(square.map((p) => p.length)).toEqual([20, 20, 20]);
    expect(await page(service, 'home-list', 4)).toEqual([]);
    const all = square.flat();
    // 60 distinct ids among 60 entries show that no work was repeated from one page to the next.
    expect(new Set(all.map((w) => w.childMusicId)).size).toBe(60);
    expect(all.every((w) => w.isFinish === 1 && String(w.musicUrl).includes('/media/'))).toBe(true);
    // Names and covers differ from work to work; some counts need the thousands form.
    expect(new Set(all.map((w) => w.musicName)).size).toBe(60);
    // The query is cut off first, so two addresses of the same picture that differ only after the
    // '?' count as one cover.
    expect(new Set(all.map((w) => String(w.imageUrl).split('?')[0])).size).toBe(60);
    expect(all.some((w) => Number(w.praiseNum) >= 100000) && all.some((w) => Number(w.shareNum) > 999)).toBe(true);

    const feed: Work[] = [];
    // The number of pages is not known here, so the loop stops at the first empty page.
    for (let n = 1; ; n++) {
      const works = await page(service, 'mv-list', n);
      if (works.length === 0) break;
      feed.push(...works);
    }
    // Between 41 and 59 works: enough to need a third page of 20, yet fewer than the square's 60.
    expect(feed.length).toBeGreaterThan(40);
    expect(feed.length).toBeLessThan(60);
    expect(new Set(feed.map((w) => w.childMusicId)).size).toBe(feed.length);
    for (const w of feed) {
      expect(w).toMatchObject({ isMv: 1, isMvFinish: 1 });
      // Captions travel as JSON text inside the work, so they are parsed before the lines are
      // counted.
      expect((JSON.parse(String(w.captions)) as { utterances: unknown[] }).utterances.length).toBeGreaterThan(0);
    }
  });

  it(`${publishWorks ? 'shows' : 'keeps out'} a user's finished work in both feeds`, async () => {
    const id = await finishedMv(service, alice);
    const bob = service.user('13800000012');
    // Looks as bob, not as the owner, since what matters is what other users see. A new work that
    // is published must turn up on the first page of each feed.
    const inSquare = (await page(service, 'home-list', 1, bob)).some((w) => w.childMusicId === id);
    const inFeed = (await page(service, 'mv-list', 1, bob)).some((w) => w.childMusicId === id);
    // Compared as a pair, so a failure shows which of the two feeds disagrees.
    expect([inSquare, inFeed]).toEqual([publishWorks, publishWorks]);
    // Another user may praise it only where it is public.
    const praise = await call(service, 'operate', { childMusicId: id, operateType: 1, operateValue: 0 }, bob);
    // One check serves both runs: success is required with publishing on, and a refusal of
    // whatever code with it off.
    expect(praise.busCode === '0').toBe(publishWorks);
  });
});

describe('praise and share', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ jobSeconds: 0.01 });
    await finishJobs(service);
  });
  afterAll(async () => { await service.close(); });

  it('count once per user, and show the caller whether it praised', async () => {
    const [alice, bob] = [service.user('13800000021'), service.user('13800000022')];
    // Read without signing in, to take the counts from before anyone has acted. The checks below
    // are relative to them, so the seed's own numbers may change freely.
    const [first] = await page(service, 'mv-list', 1);
    const id = first!.childMusicId;
    // Fetches the page anew on each call, so counts and isPraise come from the service as the
    // given user sees them. The work has to stay on page 1 for this to find it.
    const view = async (as?: User) => (await page(service, 'mv-list', 1, as)).find((w) => w.childMusicId === id)!;
    // Type 1 is praise and type 2 is share; value 0 adds the mark and value 1 takes a praise back.
    // Every call must succeed, repeats included.
    const operate = async (as: User, operateType: number, operateValue = 0) => {
      expect((await call(service, 'operate', { childMusicId: id, operateType, operateValue }, as)).busCode).toBe('0');
    };
    const [praises, shares] = [Number(first!.praiseNum), Number(first!.shareNum)];

    await operate(alice, 1);
    // The repeats are accepted but change nothing: two praises and two shares by alice move each
    // count by one.
    await operate(alice, 1);
    await operate(alice, 2);
    await operate(alice, 2);
    expect(await view(alice)).toMatchObject({ praiseNum: praises + 1, shareNum: shares + 1, isPraise: 1 });
    expect(await view(bob)).toMatchObject({ praiseNum: praises + 1, isPraise: 0 });
    expect(await view()).toMatchObject({ isPraise: 0 });

    await operate(bob, 1);
    await operate(bob, 2);
    // Alice withdraws her praise. Praises go +1 (alice), +2 (bob), back to +1, while shares stay
    // at +2, and bob's own mark is untouched.
    await operate(alice, 1, 1);
    expect(await view(alice)).toMatchObject({ praiseNum: praises + 1, shareNum: shares + 2, isPraise: 0 });
    expect(await view(bob)).toMatchObject({ isPraise: 1 });
  });

  it.each([1, 2])('refuses operation %i to a caller who is not signed in, or whose token is not theirs', async (operateType) => {
    const [carol, dave] = [service.user('13800000023'), service.user('13800000024')];
    const [first] = await page(service, 'mv-list', 1);
    const body = { childMusicId: first!.childMusicId, operateType, operateValue: 0 };
    expect((await call(service, 'operate', body)).busCode).not.toBe('0');
    // Posted directly, because `call` always pairs a uid with its own token; here carol's uid goes
    // with dave's.
    const forged = await service.client.post('/common/music/operate', { ...body, uid: carol.uid }, { token: dave.token });
    // A refusal may come without a business part at all, which also counts as not '0'.
    expect((forged.business as Biz | null)?.busCode).not.toBe('0');
    const after = (await page(service, 'mv-list', 1)).find((w) => w.childMusicId === first!.childMusicId)!;
    // A refusal code alone would not show that nothing was counted, so the totals are compared
    // with those read before the two attempts.
    expect([after.praiseNum, after.shareNum]).toEqual([first!.praiseNum, first!.shareNum]);
  });
});
