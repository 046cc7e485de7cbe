// Pieces shared by the generation pages: the labelled text boxes with their counters, the paste
// and clear buttons, the help button, the legal notice and the guard that lets one tap through.
import { useCallback, useRef, type ReactNode } from 'react';
import { dismissKeyboard } from '../../../platform/keyboard';
import { webAddress } from '../../../public/web_address';
import { assetUrl } from '../../../widgets/units';
import styles from './generate_form.module.css';

/** The colour of a count above its limit. */
export const overLimitColor = '#CF1010';

/** "n/max", red when n is above max. */
export function WordCounter({ count, max }: { count: number; max: number }) {
  return (
    <span className={styles.counter} style={count > max ? { color: overLimitColor } : undefined} data-testid="word-counter">
      {count}/{max}
    </span>
  );
}

export interface GenerateBoxProps {
  /** "歌名：", "灵感：", "歌词：". */
  label: string;
  children: ReactNode;
  /** The counter, right-aligned under the field. */
  counter?: ReactNode;
  /** Buttons at the bottom left (paste, clear, expand...). */
  actions?: ReactNode;
  /** The field's height: one line, a few lines of text, or a long text. */
  size?: 'line' | 'area' | 'tall';
  testId?: string;
}

/** A labelled field box of the generation pages. */
export function GenerateBox({ label, children, counter, actions, size = 'line', testId }: GenerateBoxProps) {
  return (
    <div className={styles.box} data-testid={testId}>
      <div className={styles.label}>{label}</div>
      <div className={styles[`${size}Body`]}>{children}</div>
      {(counter || actions) && (
        <div className={styles.footer}>
          <div className={styles.actions}>{actions}</div>
          {counter}
        </div>
      )}
    </div>
  );
}

/** A small text button inside a field box. */
export function BoxButton({ text, onTap, icon }: { text?: string; onTap: () => void; icon?: string }) {
  return (
    <button type="button" className={styles.boxButton} onClick={onTap} aria-label={text ? undefined : '展开'}>
      {icon && <img className={styles.boxIcon} src={assetUrl(icon)} alt="" draggable={false} />}
      {text}
    </button>
  );
}

/** The field boxes' "粘贴" and "清空文本". */
export function PasteClearButtons({ onPaste, onClear }: { onPaste: () => void; onClear: () => void }) {
  return (
    <>
      <BoxButton text="粘贴" onTap={onPaste} />
      <BoxButton text="清空文本" onTap={onClear} />
    </>
  );
}

export function GenerateNotice() {
  return <div className={styles.notice}>请遵守法律法规，禁止使用本功能从事违法活动哦！</div>;
}

/**
 * The page's main button; `help`, when given, stands at its right, at the screen's right edge. There
 * it covers nothing: over the scrolling body it would hide whichever control or count passed under it.
 */
export function GenerateButton({ title, onTap, help }: { title: string; onTap: () => void; help?: ReactNode }) {
  const button = (
    <button type="button" className={styles.mainButton} onClick={onTap}>
      {title}
    </button>
  );
  if (!help) return button;
  return (
    <div className={styles.mainRow}>
      {button}
      {help}
    </div>
  );
}

/** The help button: its picture opens the help address, when there is one; its close icon hides it. */
export function HelpFloat({
  icon,
  url,
  onOpen,
  onClose,
}: {
  icon: string;
  url: string | null;
  onOpen: (url: string) => void;
  onClose: () => void;
}) {
  const src = webAddress(icon);
  if (!src) return null;
  return (
    <div className={styles.help} data-testid="help-float">
      <button
        type="button"
        className={styles.helpPicture}
        aria-label="帮助"
        onClick={() => {
          if (url) onOpen(url);
        }}
      >
        <img src={src} alt="" draggable={false} />
      </button>
      <button type="button" className={styles.helpClose} aria-label="关闭帮助" onClick={onClose}>
        <img src={assetUrl('assets/images/sonvaro/help_close_icon.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}

/**
 * Lets one run of an action through at a time: taps while it runs are dropped, so a double tap
 * sends one request. The guard is set before anything draws, which an overlay shown by a later
 * render could not promise.
 */
export function useSingleFlight(): <T>(action: () => Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  return useCallback(async <T,>(action: () => Promise<T>) => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await action();
    } finally {
      running.current = false;
    }
  }, []);
}

/** A tap on the page's free area (not on a field or a button) hides the keyboard. */
export function dismissOnFreeTap(e: { target: EventTarget | null }): void {
  const el = e.target instanceof Element ? e.target : null;
  if (el && el.closest('input, textarea, button, [role="button"], [role="radio"], [role="tab"]')) return;
  dismissKeyboard();
}
