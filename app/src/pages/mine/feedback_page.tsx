import { navigatorKey, PageRoute } from '../../public/navigator/navigator';
import { PlaceholderPage } from '../placeholder_page';
import { PageBack } from '../page_close';

/** Feedback, or with `isReport` a report form. */
export function FeedbackPage({ isReport = false }: { isReport?: boolean }) {
  return (
    <>
      <PlaceholderPage title={isReport ? '举报' : '意见反馈'} testId="feedback-page" />
      <PageBack />
    </>
  );
}

/** Opens the feedback page sliding in from the right; completes when it closes. */
export function openFeedbackPage({ isReport = false }: { isReport?: boolean } = {}): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(new PageRoute({ kind: 'FeedbackPage', build: () => <FeedbackPage isReport={isReport} /> }));
}
