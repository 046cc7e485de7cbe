import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, usePageRoute } from '../../../public/navigator/navigator_host';
import { ScreenUtil } from '../../../public/screen_util';
import { ArrowPainter } from './arrow_painter';
import { arrowHeight, arrowWidth, placeSectionMenu, type ButtonRect } from './section_menu_placement';
import styles from './section_menu.module.css';

/** The section kinds the menu offers, in its order. */
export const sectionMenuEntries: readonly { name: string; tag: string }[] = [
  { name: '主歌', tag: 'Verse' },
  { name: '副歌', tag: 'Chorus' },
  { name: '桥段', tag: 'Bridge' },
  { name: '前奏', tag: 'Intro' },
  { name: '间奏', tag: 'Inst' },
  { name: '尾奏', tag: 'Outro' },
];

/** The element's rectangle in the window. */
export function windowRect(el: Element): ButtonRect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export interface SectionMenuProps {
  /** The tapped add button, in the window. */
  anchor: ButtonRect;
  /** Called with the chosen kind's Chinese name. */
  onPick: (name: string) => void;
  onClose: () => void;
}

/**
 * The menu of section kinds over the page. It belongs to the page, not to the page stack: the
 * system back closes the page (and the menu with it), and it goes as soon as its page is no longer
 * the one on top.
 */
export function SectionMenu({ anchor, onPick, onClose }: SectionMenuProps) {
  const nav = useNavigator();
  const route = usePageRoute();
  useEffect(() => {
    if (!nav || !route) return;
    return nav.subscribe(() => {
      if (!route.isCurrent) onClose();
    });
  }, [nav, route, onClose]);

  // The layer covers the screen (the app's frame); the menu is placed in its coordinates.
  const layer = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState<DOMRect | null>(null);
  useLayoutEffect(() => setScreen(layer.current?.getBoundingClientRect() ?? null), []);

  const m = ScreenUtil.metrics;
  const place = screen
    ? placeSectionMenu(
        { ...anchor, x: anchor.x - screen.left, y: anchor.y - screen.top },
        { width: screen.width, height: screen.height, scaleWidth: m.scaleWidth, scaleHeight: m.scaleHeight },
      )
    : null;
  return (
    <div
      ref={layer}
      className={styles.layer}
      data-testid="section-menu-layer"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      {place && (
        <div className={styles.group} style={{ left: place.left, top: place.top, width: place.width }}>
          {!place.upward && <ArrowPainter up width={arrowWidth} height={arrowHeight} style={{ marginLeft: place.arrowLeft }} />}
          <div className={styles.menu} role="menu" style={{ height: place.height }} data-testid="section-menu">
            {sectionMenuEntries.map((e) => (
              <button key={e.name} type="button" role="menuitem" className={styles.entry} onClick={() => onPick(e.name)}>
                <span className={styles.name}>{e.name}</span>
                <span className={styles.tag}>{e.tag}</span>
              </button>
            ))}
          </div>
          {place.upward && <ArrowPainter up={false} width={arrowWidth} height={arrowHeight} style={{ marginLeft: place.arrowLeft }} />}
        </div>
      )}
    </div>
  );
}
