import styles from './placeholder_page.module.css';

/** A plain dark page with a title, standing for a page that is not built yet. */
export function PlaceholderPage({ title, testId }: { title: string; testId?: string }) {
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.title}>{title}</div>
      <div className={styles.note}>敬请期待</div>
    </div>
  );
}
