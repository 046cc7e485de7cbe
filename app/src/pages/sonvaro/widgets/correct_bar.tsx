import type { ReactNode } from 'react';
import { assetUrl } from '../../../widgets/units';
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
    <header className={styles.bar}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="返回">
        <img src={assetUrl('assets/images/sonvaro/white_back_icon.webp')} alt="" draggable={false} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <button type="button" className={styles.submit} onClick={onSubmit} disabled={submitDisabled}>
        提交
      </button>
    </header>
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
