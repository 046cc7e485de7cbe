import type { ReactElement, ReactNode } from 'react';
import { ColorUtil } from '../../utils/color_util';
import { BackItem, type BackItemProps } from '../back_item/back_item';
import { WidgetText } from '../widget_text/widget_text';
import styles from './zo_app_bar.module.css';

export const backArrowWhite = 'assets/images/icon_public_arrow_back_white@3x.png';

export interface ZoAppBarProps {
  /** The back arrow's action; without it the arrow closes the page. */
  onBack?: () => void;
  title?: string;
  /** What stands in the middle in place of the title: tabs, a title that takes a long press. */
  middle?: ReactNode;
  /** The arrow's picture and size, by default the white arrow, 10 by 17; null: no arrow. */
  back?: Omit<BackItemProps, 'onTap'> | null;
  /** What stands at the bar's right end. */
  right?: ReactNode;
  /**
   * The bar's own look (height, background, layout) in place of the account pages' three columns:
   * the arrow, the title and the right end are then laid out by this class directly.
   */
  className?: string;
  /** With `className`: the title's look, in place of the centred white bold title. */
  titleClassName?: string;
  /** With `className`: the classes of the boxes holding the arrow and the right end; a box without one has no box of its own. */
  endClassNames?: { left?: string; right?: string };
}

const whiteArrow = { assetName: backArrowWhite, width: 10, height: 17 };

/** The top bar: a back arrow, a title and a right end, under the status bar; the account pages' look unless told. */
export function ZoAppBar({ onBack, title = '', middle, back = whiteArrow, right, className, titleClassName, endClassNames }: ZoAppBarProps) {
  const side = className === undefined ? styles.side : styles.flat;
  return (
    <header className={className ?? styles.bar}>
      <div className={endClassNames?.left ?? side}>{back !== null && <BackItem {...back} onTap={onBack} />}</div>
      {/* A bar without a title leaves the page's heading to the page. */}
      {middle !== undefined ? (
        middle
      ) : title === '' ? (
        className === undefined && <div className={styles.title} />
      ) : titleClassName !== undefined ? (
        <h1 className={titleClassName}>{title}</h1>
      ) : (
        <h1 className={styles.title}>
          <WidgetText text={title} color={ColorUtil.textColor} fontSize={18} fontWeight={700} maxLines={1} overflow="ellipsis" />
        </h1>
      )}
      <div className={endClassNames?.right ?? side}>{right}</div>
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

export interface BarTabsProps {
  titles: readonly string[];
  selected: number;
  onTap: (index: number) => void;
  /** The list's class, each tab's and the selected tab's extra one. */
  classNames: { tabs: string; tab: string; selected: string };
  /** Receives each tab's element, for pages that measure their tabs. */
  tabRef?: (index: number, el: HTMLButtonElement | null) => void;
  /** Drawn after the tabs, inside the list: a mark that slides under them. */
  children?: ReactNode;
}

/** Tabs in the middle of a top bar. */
export function BarTabs({ titles, selected, onTap, classNames, tabRef, children }: BarTabsProps) {
  return (
    <div className={classNames.tabs} role="tablist">
      {titles.map((title, i) => (
        <button
          key={title}
          ref={tabRef && ((el) => tabRef(i, el))}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`${classNames.tab} ${i === selected ? classNames.selected : ''}`}
          onClick={() => onTap(i)}
        >
          {title}
        </button>
      ))}
      {children}
    </div>
  );
}
