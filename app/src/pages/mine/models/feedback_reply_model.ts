// The service's answer to "/feedback/list": the user's own messages, each with its replies.
import { isJsonMap, JsonModel, readInt, readList, readString, type JsonMap } from '../../../utils/json';

/** One reply of the customer service. */
export class ReplyListModel extends JsonModel {
  replyId: string | null = null;
  content: string | null = null;
  isRead: number | null = null;
  createTime: number | null = null;

  static fromJson(json: JsonMap): ReplyListModel {
    const m = new ReplyListModel();
    m.replyId = readString(json, 'replyId');
    m.content = readString(json, 'content');
    m.isRead = readInt(json, 'isRead');
    m.createTime = readInt(json, 'createTime');
    return m;
  }

  toJson(): JsonMap {
    return { replyId: this.replyId, content: this.content, isRead: this.isRead, createTime: this.createTime };
  }
}

/** One feedback message of the signed-in user. */
export class FeedbackReplyModel extends JsonModel {
  content: string | null = null;
  /** Milliseconds since the epoch. */
  createTime: number | null = null;
  feedbackId: string | null = null;
  relaId: string | null = null;
  relaType: string | null = null;
  reply: string | null = null;
  userId: string | null = null;
  userImg: string | null = null;
  userName: string | null = null;
  img: string | null = null;
  replyList: ReplyListModel[] = [];

  static fromJson(json: JsonMap): FeedbackReplyModel {
    const m = new FeedbackReplyModel();
    m.content = readString(json, 'content');
    m.createTime = readInt(json, 'createTime');
    m.feedbackId = readString(json, 'feedbackId');
    m.relaId = readString(json, 'relaId');
    m.relaType = readString(json, 'relaType');
    m.reply = readString(json, 'reply');
    m.userId = readString(json, 'userId');
    m.userImg = readString(json, 'userImg');
    m.userName = readString(json, 'userName');
    m.img = readString(json, 'img');
    m.replyList = readList(json, 'replyList', ReplyListModel.fromJson, []);
    return m;
  }

  toJson(): JsonMap {
    return {
      content: this.content,
      createTime: this.createTime,
      feedbackId: this.feedbackId,
      relaId: this.relaId,
      relaType: this.relaType,
      reply: this.reply,
      userId: this.userId,
      userImg: this.userImg,
      userName: this.userName,
      img: this.img,
      replyList: this.replyList.map((r) => r.toJson()),
    };
  }
}

/** The messages of a list reply's business object; no list (or no object) gives none. */
export function feedbackListOf(payload: unknown): FeedbackReplyModel[] {
  return isJsonMap(payload) ? readList(payload, 'list', FeedbackReplyModel.fromJson, []) : [];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A message's day in local time, as "05月09日"; an absent time is the epoch's day. */
export function feedbackDate(createTime: number | null): string {
  const d = new Date(createTime ?? 0);
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
}
