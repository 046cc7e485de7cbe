/*
 * Drives feedback messages, the team's replies and sign-out over HTTP against one service started
 * for the whole file. Its database is shared by the tests, so each takes new phone numbers and
 * sees an empty message list at first. User calls go through the encrypted client, while replies
 * are planted through the plain JSON development route. One test starts a second service with that
 * route switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FEEDBACK_PICTURE_BYTES } from '../src/routes/feedback.js';
import { startTestService, TINY_JPEG, uploadPicture, type TestService, type TestUser } from './helpers.js';

let dev: TestService;
let phoneSeq = 0;
/**
 * The counter is padded to eight digits, so the third call gives 13700000003 and no number repeats
 * within the run.
 */
const nextPhone = () => `137${String(++phoneSeq).padStart(8, '0')}`;

beforeAll(async () => {
  dev = await startTestService();
});

afterAll(async () => {
  await dev.close();
});

/**
 * The uid is written after the spread, so it wins over any uid in the body.
 */
function post(path: string, user: TestUser, body: Record<string, unknown> = {}) {
  return dev.client.post(`/common/${path}`, { ...body, uid: user.uid }, { token: user.token });
}

/**
 * The sent name and picture are forged on purpose. The list test expects a name built from the
 * phone number's last four digits and an empty picture instead.
 */
const feedback = (user: TestUser, content: string, img = '') =>
  post('/feedback/add', user, { userName: '冒名', userImg: 'http://evil.test/a.png', relaType: '', relaId: '', content, img });

/**
 * A reply names only the phone number and no message; the list test shows it landing on that
 * user's newest message.
 */
async function devReply(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${dev.url}/dev/feedback/reply`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
}

const unread = async (user: TestUser) => ((await post('/feedback/unread-num', user)).business?.data as { num: number }).num;

describe('feedback and replies', () => {
  it('lists the user\'s own messages newest first with the team\'s replies, and reading them clears the count', async () => {
    const phone = nextPhone();
    const me = dev.user(phone);
    const other = dev.user(nextPhone());
    expect((await feedback(me, '第一条')).business?.busCode).toBe('0');
    expect((await feedback(me, '第二条')).business?.busCode).toBe('0');
    expect((await feedback(other, '别人的')).business?.busCode).toBe('0');

    const first = await devReply({ phone, content: '您好，已收到' });
    expect(first.status).toBe(200);
    expect((await devReply({ phone, content: '问题已修复' })).status).toBe(200);
    expect(await unread(me)).toBe(2);
    expect(await unread(other)).toBe(0);

    // Taken after both messages were added and before the listing, so creation times must not
    // exceed it. The one-minute window below also catches a time given in seconds instead of
    // milliseconds.
    const before = Date.now();
    const listed = await post('/feedback/list', me, { page: 1, pageSize: 60, relaType: '' });
    const list = listed.business?.list as Array<Record<string, unknown>>;
    expect(list.map((m) => m.content)).toEqual(['第二条', '第一条']);
    expect(list[0]).toMatchObject({ userId: me.uid, userName: `用户${phone.slice(-4)}`, userImg: '', img: '' });
    expect(list[0]!.createTime as number).toBeLessThanOrEqual(before);
    expect(list[0]!.createTime as number).toBeGreaterThan(before - 60_000);
    // The listing that marks replies as read still reports them with isRead 0, so the app can show
    // what is new. The unread count drops from 2 to 0 only afterwards.
    expect((list[0]!.replyList as Array<Record<string, unknown>>).map((r) => [r.content, r.isRead]))
      .toEqual([['您好，已收到', 0], ['问题已修复', 0]]);
    expect(list[1]!.replyList).toEqual([]);
    expect(await unread(me)).toBe(0);
  });

  it('refuses an empty message, one over 300 characters, and a picture that is not the user\'s own feedback picture', async () => {
    const me = dev.user(nextPhone());
    const other = dev.user(nextPhone());
    const othersPicture = await uploadPicture(dev, other, 'feedback');
    const coverPicture = await uploadPicture(dev, me, 'mv');
    // The JPEG header stays in front, so the storage takes the upload, and the total is 22 bytes
    // over the feedback limit. The refusal has to come from adding the message.
    const big = Buffer.concat([TINY_JPEG, Buffer.alloc(MAX_FEEDBACK_PICTURE_BYTES)]);
    const largePicture = await uploadPicture(dev, me, 'feedback', big);
    // The picture cases vary one thing at a time: another user's picture, the wrong type, a
    // different host, the caller's own path with nothing uploaded there, too many bytes, and no
    // picture address at all.
    const cases: Array<[string, string, string]> = [
      ['', '', '4101'],
      ['好'.repeat(301), '', '4102'],
      ['看图', othersPicture, '4103'],
      ['看图', coverPicture, '4103'],
      ['看图', othersPicture.replace(dev.url, 'https://cdn.example.test'), '4103'],
      ['看图', `${othersPicture.slice(0, othersPicture.indexOf('/user/'))}/user/${me.uid}/feedback/${'cd'.repeat(16)}/abc1715212800000.jpg`, '4103'],
      ['看图', largePicture, '4103'],
      ['看图', 'javascript:alert(1)', '4103'],
    ];
    for (const [content, img, code] of cases) {
      // Comparing the content and address along with the code makes a failure name its case.
      expect([content.slice(0, 4), img, (await feedback(me, content, img)).business?.busCode]).toEqual([content.slice(0, 4), img, code]);
    }
    expect((await post('/feedback/list', me)).business?.list).toEqual([]);
  });

  it('takes 300 characters, an emoji counting as one, and the user\'s own picture', async () => {
    const me = dev.user(nextPhone());
    const img = await uploadPicture(dev, me, 'feedback');
    // The emoji with its skin tone is two code points and four UTF-16 units. The text has a length
    // of 303 but counts as 300 characters.
    expect((await feedback(me, `${'好'.repeat(299)}👍🏽`, img)).business?.busCode).toBe('0');
    const [item] = (await post('/feedback/list', me)).business?.list as Array<Record<string, unknown>>;
    expect(item!.img).toBe(img);
    expect((await fetch(img)).status).toBe(200);
  });

  it('answers only a signed-in caller with a live session', async () => {
    const me = dev.user(nextPhone());
    for (const path of ['/feedback/add', '/feedback/list', '/feedback/unread-num']) {
      // The first call sends neither uid nor token, the second a real uid with an unknown token.
      // Both are refused in the business object.
      expect((await dev.client.post(`/common/${path}`, { content: 'x' })).business?.busCode).toBe('401');
      expect((await dev.client.post(`/common/${path}`, { uid: me.uid, content: 'x' }, { token: 'forged' })).business?.busCode).toBe('401');
    }
  });

  it('goes with the account, replies and picture included', async () => {
    const phone = nextPhone();
    const me = dev.user(phone);
    const img = await uploadPicture(dev, me, 'feedback');
    await feedback(me, '删号前', img);
    // The id is kept because the feedback row is gone after the account is deleted, and the
    // replies can then be looked up only by it.
    const { feedbackId } = (await (await devReply({ phone, content: '好的' })).json()) as { feedbackId: string };
    expect((await post('/login/logoff', me)).business?.busCode).toBe('0');
    const db = dev.ctx.db;
    expect(db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE uid = ?').get(me.uid)).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM feedback_replies WHERE feedback_id = ?').get(feedbackId)).toEqual({ n: 0 });
    expect((await fetch(img)).status).toBe(404);
  });

  it('has no reply route without the development switch', async () => {
    const prod = await startTestService({ dev: false });
    try {
      const res = await fetch(`${prod.url}/dev/feedback/reply`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
      expect(res.status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('sign-out', () => {
  it('ends the session it is sent with, and no other', async () => {
    const phone = nextPhone();
    // Both calls find the same user by phone number but issue separate sessions, like two devices
    // of one person.
    const phoneA = dev.user(phone);
    const phoneB = dev.user(phone);
    expect((await post('/login/sign-out', phoneA)).business?.busCode).toBe('0');
    expect((await post('/feedback/unread-num', phoneA)).business?.busCode).toBe('401');
    expect((await post('/feedback/unread-num', phoneB)).business?.busCode).toBe('0');
  });
});
