import type { PageArgs } from '../../public/navigator/page_kinds';
import { PlaceholderPage } from '../placeholder_page';
import { PageBack } from '../page_close';

/** Feedback, or with `isReport` a report form. */
export function FeedbackPage({ isReport = false }: PageArgs['FeedbackPage']) {
  return (
    <>
      <PlaceholderPage title={isReport ? '举报' : '意见反馈'} testId="feedback-page" />
      <PageBack />
    </>
  );
}
