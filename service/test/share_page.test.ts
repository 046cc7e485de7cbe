// The page a shared link opens, read without a sign-in: the work as a listener sees it, nothing
// a title or lyrics could turn into markup, and a plain message once the work is gone.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService, type TestUser as User } from './helpers.js';

/**
 * Both are set once before the tests and shared by them, so works from earlier tests stay in
 * Alice's list and have to be found by id.
 */
let service: TestService;
let alice: User;

type Biz = Record<string, unknown> & { busCode: string };

/**
 * Posts as Alice and returns the business part of the answer. Her uid is spread in last, so it
 * replaces any uid in the given body.
 */
async function call(path: string, body: Record<string, unknown>): Promise<Biz> {
  const r = await service.client.post(`/common/music/${path}`, { ...body, uid: alice.uid }, { token: alice.token });
  return r.business as Biz;
}

/** The first audio of a new generation, its jobs ended and its files made. */
async function finishedWork(musicName: string, prompt: string): Promise<Record<string, unknown>> {
  const made = await call('create', { musicName, prompt, inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0 });
  expect(made.busCode).toBe('0');
  // Ending the jobs doesn't mean that the files are ready, hence the polling that follows.
  expect((await fetch(`${service.url}/dev/music/finish-jobs`, { method: 'POST' })).status).toBe(200);
  return vi.waitFor(async () => {
    const list = (await call('work-list', { page: 1, pageSize: 20 })).list as Array<Record<string, unknown>>;
    const work = list.find((w) => w.musicId === made.data && w.isFinish === 1);
    // Throwing is what makes waitFor try again, every 100 ms for up to 20 seconds.
    if (!work) throw new Error('not made yet');
    return work;
  }, { timeout: 20_000, interval: 100 });
}

/**
 * No token is sent, as a listener who follows a link has none.
 */
const share = (query: string) => fetch(`${service.url}/h5/share.html${query}`);

beforeAll(async () => {
  service = await startTestService({ jobSeconds: 0.01 });
  alice = service.user('13800000031');
});
afterAll(async () => { await service.close(); });

describe('the shared work\'s page', () => {
  it('shows the cover, title, author, lyrics and a song to play, and none of its texts as markup', async () => {
    // The lyrics mix section labels, a script element, line breaks and both kinds of quote, each
    // checked separately in the page below.
    const work = await finishedWork('分享之歌', '[Verse]\n第一句 <script>alert(2)</script>\n第二句\n\n[Chorus]\n"副歌" & \'和声\'');
    // The rename puts markup into the title and the author as well, after the work is finished.
    expect((await call('update-name', { childMusicId: work.childMusicId, musicId: work.musicId, musicName: '<i onclick=x>歌</i>', musicAuthor: '<b>小明</b>' })).busCode).toBe('0');

    const res = await share(`?musicId=${String(work.childMusicId)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    // Without a script-src of its own, the policy falls back to default-src 'none', so scripts are
    // blocked even if markup got through.
    expect(csp).not.toContain('script-src');
    const html = await res.text();
    expect(html).toContain('<h1 id="title">&#60;i onclick=x&#62;歌&#60;/i&#62;</h1>');
    expect(html).toContain('&#60;b&#62;小明&#60;/b&#62;');
    expect(html).toContain('第一句 &#60;script&#62;alert(2)&#60;/script&#62;<br>第二句');
    expect(html).toContain('&#34;副歌&#34; &#38; &#39;和声&#39;');
    // The section label must be gone too, while the verse text beneath it stays.
    expect(html).not.toMatch(/<script|<b>|<i |\[Verse\]/);

    // The address is escaped inside the attribute, so &#38; has to become & again before it can be
    // fetched: "exp=1&#38;sig=ab" becomes "exp=1&sig=ab".
    const audio = /<audio id="song"[^>]* src="([^"]+)"/.exec(html)?.[1]?.replaceAll('&#38;', '&');
    const cover = /<img class="cover" src="([^"]+)"/.exec(html)?.[1]?.replaceAll('&#38;', '&');
    expect(audio).toMatch(/^\/media\/[0-9a-f]{32}\.mp3\?exp=\d+&sig=[0-9a-f]{64}$/);
    // The expiry and signature in the address are enough; no token goes with the request.
    const song = await fetch(service.url + audio!);
    expect([song.status, song.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    const picture = await fetch(service.url + cover!);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('says the song is still being made while it is', async () => {
    const made = await call('create', { musicName: '未完成', prompt: '慢慢来', inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0 });
    const list = (await call('work-list', { page: 1, pageSize: 20 })).list as Array<Record<string, unknown>>;
    // The work is looked up without asking for isFinish, because the page is wanted before the
    // song is done.
    const work = list.find((w) => w.musicId === made.data)!;
    const html = await (await share(`?musicId=${String(work.childMusicId)}`)).text();
    expect(html).toContain('未完成');
    expect(html).toContain('这首歌还在生成中');
    expect(html).not.toContain('<audio');
  });

  it.each([
    ['an unknown id', `?musicId=${'0'.repeat(32)}`],
    ['an id that is no id', '?musicId=%3Cb%3Ex%3C%2Fb%3E'],
    ['no id', ''],
    ['two ids', `?musicId=${'0'.repeat(32)}&musicId=${'1'.repeat(32)}`],
  ])('answers %s with the page of a work that is gone', async (_case, query) => {
    // The second case decodes to <b>x</b>, which must not be echoed into the page, and a repeated
    // parameter must give the same answer as an unknown id.
    const res = await share(query);
    expect(res.status).toBe(404);
    const html = await res.text();
    expect(html).toContain('没有找到这首歌');
    expect(html).not.toContain('<b>');
  });

  it('shows a deleted work as gone, its song no longer served', async () => {
    const work = await finishedWork('将被删除', '再见');
    // The page is read before the deletion because the song's signed address can't be had from it
    // afterwards.
    const before = await (await share(`?musicId=${String(work.childMusicId)}`)).text();
    const audio = /src="(\/media\/[^"]+\.mp3[^"]*)"/.exec(before)![1]!.replaceAll('&#38;', '&');
    expect((await call('delete', { childMusicIds: [work.childMusicId] })).busCode).toBe('0');

    const res = await share(`?musicId=${String(work.childMusicId)}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('没有找到这首歌');
    // This address worked out its signature before the deletion, so the 404 shows that a link
    // handed out earlier stops working as well.
    expect((await fetch(service.url + audio)).status).toBe(404);
  });
});
