/*
 * Checks how the feedback models read and write JSON and how a message's date is printed. The
 * reading case feeds a mixed list to show which values are kept, cut or turned into null, and the
 * date case pins the time zone so that its expected days hold on any machine.
 */
import { describe, expect, it } from 'vitest';
import { feedbackDate, feedbackListOf, FeedbackReplyModel } from './feedback_reply_model';

describe('FeedbackReplyModel', () => {
  it('reads the list reply: top-level "list", odd elements skipped, replies in service order', () => {
    const list = feedbackListOf({
      busCode: '0',
      list: [
        { feedbackId: 'f2', content: '你好', createTime: 1715212800000.9, img: '', replyList: [
          { replyId: 'r1', content: '第一条', isRead: 1 }, { replyId: 'r2', content: '第二条', isRead: 0 },
        ] },
        'not an object',
        { feedbackId: 'f1', createTime: '1715212800000' },
      ],
    });
    expect(list.map((m) => m.feedbackId)).toEqual(['f2', 'f1']);
    // The service's 1715212800000.9 loses its fraction and is kept as 1715212800000.
    expect(list[0]!.createTime).toBe(1715212800000);
    expect(list[0]!.replyList.map((r) => r.content)).toEqual(['第一条', '第二条']);
    // This element sent its time as a string, which is not converted: the field stays null.
    expect(list[1]!.createTime).toBeNull();
    expect(list[1]!.replyList).toEqual([]);
    expect(feedbackListOf(null)).toEqual([]);
    expect(feedbackListOf({ busCode: '0' })).toEqual([]);
  });

  it('writes its fields back under the same keys, in table order', () => {
    const json = FeedbackReplyModel.fromJson({ content: 'x', replyList: [{ content: 'y' }] }).toJson();
    expect(Object.keys(json)).toEqual([
      'content', 'createTime', 'feedbackId', 'relaId', 'relaType', 'reply', 'userId', 'userImg', 'userName', 'img', 'replyList',
    ]);
    expect(Object.keys((json.replyList as object[])[0]!)).toEqual(['replyId', 'content', 'isRead', 'createTime']);
  });

  it('shows the day in the phone\'s time zone, reading the time as milliseconds', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      const ms = Date.UTC(2024, 4, 9, 0, 0); // 08:00 on 9 May 2024 in China Standard Time
      expect(feedbackDate(ms)).toBe('05月09日');
      // Passing seconds shows the unit matters: 1715212800 taken as milliseconds is a little under
      // 20 days after the epoch, early on 21 January in Shanghai.
      expect(feedbackDate(ms / 1000)).toBe('01月21日');
      expect(feedbackDate(null)).toBe('01月01日');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
