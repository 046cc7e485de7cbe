import type { ReactNode } from 'react';
import { BackItem } from '../../../widgets/back_item';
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
      <BackItem assetName="assets/images/sonvaro/white_back_icon.webp" width={20} height={20} box={{ width: 40, height: 40 }} onTap={onBack} />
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
