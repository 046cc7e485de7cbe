/*
 * Lists the user's feedback with the service's replies. The list is requested once when the page
 * opens, turned into models and drawn as one card per message, with its replies underneath.
 * Pictures open in the full-screen viewer.
 */
import { useEffect, useState } from 'react';
import { ApiManager } from '../../http/api_manager';
import { pushPage } from '../../public/navigator/pages';
import { webAddress } from '../../public/web_address';
import { zoAppBar } from '../../widgets/zo_app_bar';
import { ZoCachedNetworkImage } from '../../widgets/zo_cached_network_image';
import { feedbackDate, feedbackListOf, type FeedbackReplyModel } from './models/feedback_reply_model';
import styles from './feedback_reply_page.module.css';

/** The author's picture, the app's logo when it is absent or fails. */
function Avatar({ url }: { url: string | null }) {
  return (
    <span className={styles.avatar}>
      <ZoCachedNetworkImage url={webAddress(url)} fallback="assets/images/app_logo.png" />
    </span>
  );
}

function FeedbackCard({ item }: { item: FeedbackReplyModel }) {
  // `null` when the message has no picture; the button is then left out altogether, so the viewer
  // is not opened without an address.
  const picture = item.img ? webAddress(item.img) : null;
  return (
    <li className={styles.card}>
      <div className={styles.head}>
        <Avatar url={item.userImg} />
        <span className={styles.user}>用户名：{item.userName ?? ''}</span>
        <span className={styles.date}>{feedbackDate(item.createTime)}</span>
      </div>
      <div className={styles.content}>{item.content ?? ''}</div>
      {picture && (
        <button type="button" className={styles.picture} aria-label="查看图片" onClick={() => void pushPage('ImageViewerPage', { url: picture }, { fade: true })}>
          <img src={picture} alt="" />
        </button>
      )}
      {item.replyList.length > 0 && (
        <div className={styles.replies}>
          {item.replyList.map((reply, i) => (
            <div key={reply.replyId ?? i} className={styles.reply}>
              <img className={styles.serviceAvatar} src="/assets/images/mine/service_avatar.png" alt="" />
              <span className={styles.replyText}>{reply.content ?? ''}</span>
            </div>
          ))}
        </div>
      )}
    </li>
  );
}

/** The user's own feedback messages with the customer service's replies, loaded once. */
export function FeedbackReplyPage() {
  // Starts empty, so the text for an empty list also stands while the request runs and after an
  // unsuccessful result.
  const [list, setList] = useState<FeedbackReplyModel[]>([]);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, and an answer that
    // comes after the page has closed is then ignored.
    let open = true;
    void (async () => {
      const result = await ApiManager.feedbackList();
      // The data is converted only for a successful result; otherwise the list stays as it was.
      if (open && result.success) setList(feedbackListOf(result.data));
    })();
    return () => {
      open = false;
    };
  }, []);

  return (
    <div className={styles.page} data-testid="feedback-reply-page">
      {zoAppBar({ title: '回复详情' })}
      {list.length === 0 ? (
        <div className={styles.empty}>暂无反馈内容</div>
      ) : (
        <ul className={styles.list}>
          {list.map((item, i) => (
            <FeedbackCard key={item.feedbackId ?? i} item={item} />
          ))}
        </ul>
      )}
    </div>
  );
}
