import type { ReactElement } from 'react';
import { ColorUtil } from '../../utils/color_util';
import { BackItem } from '../back_item/back_item';
import { WidgetText } from '../widget_text/widget_text';
import styles from './zo_app_bar.module.css';

export const backArrowWhite = 'assets/images/icon_public_arrow_back_white@3x.png';

export interface ZoAppBarProps {
  /** The back arrow's action; without it the arrow closes the page. */
  onBack?: () => void;
  title?: string;
}

/** The account pages' bar: a back arrow and a centred white bold title, under the status bar. */
export function ZoAppBar({ onBack, title = '' }: ZoAppBarProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.side}>
        <BackItem assetName={backArrowWhite} width={10} height={17} onTap={onBack} />
      </div>
      {/* A bar without a title leaves the page's heading to the page. */}
      {title === '' ? (
        <div className={styles.title} />
      ) : (
        <h1 className={styles.title}>
          <WidgetText text={title} color={ColorUtil.textColor} fontSize={18} fontWeight={700} maxLines={1} overflow="ellipsis" />
        </h1>
      )}
      <div className={styles.side} />
    </header>
  );
}

/**
 * The bar as an element: `zoAppBar(onBack, { title })`; `zoAppBar({ onBack, title })` works too.
 * Without `onBack` the arrow closes the page; the title defaults to the empty text.
 */
export function zoAppBar(onBack?: (() => void) | ZoAppBarProps, opts: { title?: string } = {}): ReactElement {
  const props = typeof onBack === 'function' || onBack === undefined ? { onBack, ...opts } : onBack;
  return <ZoAppBar onBack={props.onBack} title={props.title ?? ''} />;
}
