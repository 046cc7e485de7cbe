// Feedback to the customer service and its replies: a user sends messages (with one stored picture)
// and reads the answers; the development switch adds a route that answers as the service team.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { refuse, registerBusiness, registerDevRoute, type BusinessObject } from '../business.js';
import type { ServiceContext } from '../context.js';
import { HourlyAllowance } from '../hourly_allowance.js';
import { intOf, isJsonMap, stringOf } from '../json.js';
import { FILES_PATH } from '../media/uploads.js';
import { findUser } from '../users.js';

export const FeedbackCode = {
  empty: '4101',
  tooLong: '4102',
  badPicture: '4103',
  badField: '4104',
  tooMany: '4105',
} as const;

/** Longest message, in characters as a person counts them (the app's field stops there too). */
export const MAX_FEEDBACK_CHARS = 300;
/** The app shows page 1 of 60; a larger page is cut to this. */
const MAX_PAGE_SIZE = 60;
/** Longest related-object id or type the service keeps. */
const MAX_RELA_CHARS = 64;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** Largest feedback picture: the app sends a JPEG of about a thousand pixels a side, far below it. */
export const MAX_FEEDBACK_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * Why a picture address may not go with a message, or null: it must be one of the user's own
 * feedback pictures in this service's storage (never another's file or an address elsewhere), and
 * no larger than a feedback picture is.
 */
function pictureRefusal(ctx: ServiceContext, img: string, uid: string, origin: string): BusinessObject {
  if (!ctx.uploadStore.isOwnObjectUrl(img, origin, uid, 'feedback')) return refuse(FeedbackCode.badPicture, '图片无效，请重新上传');
  const stored = ctx.uploadStore.stored(new URL(img).pathname.slice(FILES_PATH.length + 1));
  if (!stored || statSync(stored.path).size > MAX_FEEDBACK_PICTURE_BYTES) return refuse(FeedbackCode.badPicture, '图片过大，请重新选择');
  return null;
}

interface FeedbackRow {
  feedback_id: string;
  uid: string;
  user_name: string;
  user_img: string;
  content: string;
  img: string;
  rela_type: string;
  rela_id: string;
  created_at: number;
}

interface ReplyRow {
  reply_id: string;
  feedback_id: string;
  content: string;
  is_read: number;
  created_at: number;
}

const newId = () => randomBytes(16).toString('hex');

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Rows go with the account through their uid; replies with their message.
  db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      feedback_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      user_name TEXT NOT NULL,
      user_img TEXT NOT NULL,
      content TEXT NOT NULL,
      img TEXT NOT NULL,
      rela_type TEXT NOT NULL,
      rela_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_uid ON feedback(uid, created_at);
    CREATE TABLE IF NOT EXISTS feedback_replies (
      reply_id TEXT PRIMARY KEY,
      feedback_id TEXT NOT NULL REFERENCES feedback(feedback_id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_replies_feedback ON feedback_replies(feedback_id, created_at);
  `);

  const q = {
    add: db.prepare(`INSERT INTO feedback (feedback_id, uid, user_name, user_img, content, img, rela_type, rela_id, created_at)
      VALUES (@feedbackId, @uid, @userName, @userImg, @content, @img, @relaType, @relaId, @createdAt)`),
    page: db.prepare(`SELECT * FROM feedback WHERE uid = ? ORDER BY created_at DESC, feedback_id DESC LIMIT ? OFFSET ?`),
    replies: db.prepare('SELECT * FROM feedback_replies WHERE feedback_id = ? ORDER BY created_at, reply_id'),
    markRead: db.prepare('UPDATE feedback_replies SET is_read = 1 WHERE feedback_id = ? AND is_read = 0'),
    unread: db.prepare(`SELECT COUNT(*) AS n FROM feedback_replies r JOIN feedback f ON f.feedback_id = r.feedback_id
      WHERE f.uid = ? AND r.is_read = 0`),
    one: db.prepare('SELECT * FROM feedback WHERE feedback_id = ?'),
    newestOf: db.prepare('SELECT * FROM feedback WHERE uid = ? ORDER BY created_at DESC, feedback_id DESC LIMIT 1'),
    reply: db.prepare('INSERT INTO feedback_replies (reply_id, feedback_id, content, is_read, created_at) VALUES (?, ?, ?, 0, ?)'),
    uidOfPhone: db.prepare('SELECT uid FROM users WHERE phone = ?'),
  };

  const { feedbackPerHour } = ctx.config;
  const allowance = new HourlyAllowance(feedbackPerHour);

  registerBusiness(app, ctx, '/common/feedback/add', ({ body, uid, origin }) => {
    const content = stringOf(body.content);
    if (content === '') return refuse(FeedbackCode.empty, '请输入反馈内容');
    if (characterCount(content) > MAX_FEEDBACK_CHARS) return refuse(FeedbackCode.tooLong, `反馈内容不能超过${MAX_FEEDBACK_CHARS}字`);
    const img = stringOf(body.img);
    const refusal = img === '' ? null : pictureRefusal(ctx, img, uid, origin);
    if (refusal) return refusal;
    const relaType = stringOf(body.relaType);
    const relaId = stringOf(body.relaId);
    if (relaType.length > MAX_RELA_CHARS || relaId.length > MAX_RELA_CHARS) return refuse(FeedbackCode.badField, '参数错误');
    // Only a message that would be kept counts.
    if (!allowance.take(uid, 1)) return refuse(FeedbackCode.tooMany, `每小时最多反馈${feedbackPerHour}条，请稍后再试`);
    // Name and picture are the account's, whatever the body says.
    const user = findUser(db, uid);
    q.add.run({
      feedbackId: newId(), uid, userName: user?.userName ?? '', userImg: user?.userImg ?? '', content, img,
      relaType, relaId, createdAt: Date.now(),
    });
    return { busCode: '0', busMsg: '' };
  }, { auth: 'required' });

  registerBusiness(app, ctx, '/common/feedback/list', ({ body, uid }) => {
    const page = Math.max(1, Math.min(100_000, intOf(body.page, 1)));
    const size = Math.max(1, Math.min(MAX_PAGE_SIZE, intOf(body.pageSize, MAX_PAGE_SIZE)));
    // Listed, the replies count as read: the app's dot goes once the user has seen them.
    const list = db.transaction(() => {
      const rows = q.page.all(uid, size, (page - 1) * size) as FeedbackRow[];
      return rows.map((row) => {
        const replies = q.replies.all(row.feedback_id) as ReplyRow[];
        q.markRead.run(row.feedback_id);
        return {
          content: row.content,
          createTime: row.created_at,
          feedbackId: row.feedback_id,
          relaId: row.rela_id,
          relaType: row.rela_type,
          reply: replies.at(-1)?.content ?? '',
          userId: row.uid,
          userImg: row.user_img,
          userName: row.user_name,
          img: row.img,
          replyList: replies.map((r) => ({ replyId: r.reply_id, content: r.content, isRead: r.is_read, createTime: r.created_at })),
        };
      });
    })();
    return { busCode: '0', busMsg: '', list };
  }, { auth: 'required' });

  registerBusiness(app, ctx, '/common/feedback/unread-num', ({ uid }) => {
    const { n } = q.unread.get(uid) as { n: number };
    return { busCode: '0', busMsg: '', data: { num: n } };
  }, { auth: 'required' });

  // Development: the service team's answer to a message, named by its id or as the newest message
  // of the user of a phone number.
  registerDevRoute(app, ctx, 'POST', '/dev/feedback/reply', async (request, reply) => {
    const input = isJsonMap(request.body) ? request.body : {};
    const content = stringOf(input.content).trim();
    if (content === '' || characterCount(content) > 1000) return reply.code(400).send({ message: '回复内容无效' });
    let row: FeedbackRow | undefined;
    if (stringOf(input.feedbackId) !== '') {
      row = q.one.get(stringOf(input.feedbackId)) as FeedbackRow | undefined;
    } else {
      const owner = q.uidOfPhone.get(stringOf(input.phone)) as { uid: string } | undefined;
      row = owner ? (q.newestOf.get(owner.uid) as FeedbackRow | undefined) : undefined;
    }
    if (!row) return reply.code(404).send({ message: '没有这条反馈' });
    const replyId = newId();
    q.reply.run(replyId, row.feedback_id, content, Date.now());
    return { feedbackId: row.feedback_id, replyId };
  });
}
