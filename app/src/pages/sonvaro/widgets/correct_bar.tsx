import type { ReactNode } from 'react';
import { ZoAppBar } from '../../../widgets/zo_app_bar';
import styles from './correct_bar.module.css';

export interface CorrectBarProps {
  title: string;
  onBack: () => void;
  onSubmit: () => void;
  /** "提交" cannot be tapped. */
  submitDisabled?: boolean;
}

/** The top bar of the correction pages: back, a centred title and "提交". */
export function CorrectBar({ title, onBack, onSubmit, submitDisabled = false }: CorrectBarProps) {
  return (
    <ZoAppBar
      className={styles.bar}
      titleClassName={styles.title}
      title={title}
      back={{ assetName: 'assets/images/sonvaro/white_back_icon.webp', width: 20, height: 20, box: { width: 40, height: 40 } }}
      onBack={onBack}
      right={
        <button type="button" className={styles.submit} onClick={onSubmit} disabled={submitDisabled}>
          提交
        </button>
      }
    />
  );
}

/** A correction page: the background picture, the bar and the page's content under it. */
export function CorrectPageFrame({ testId, children, ...bar }: CorrectBarProps & { testId: string; children: ReactNode }) {
  return (
    <div className={styles.page} data-testid={testId}>
      <CorrectBar {...bar} />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
