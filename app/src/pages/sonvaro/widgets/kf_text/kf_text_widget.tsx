import { memo, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { rpx, ScreenUtil } from '../../../../public/screen_util';
import { SonvaroUtterancesModel } from '../../models/sonvaro_utterances_model';
import { easeInOut, KFLineAnimation, lineExtent, lineSpecOf, scrollMs, scrollTarget, type LineSpec } from './kf_text_model';
import { KFTextPainter, type FillPoint } from './kf_text_painter';
import styles from './kf_text_widget.module.css';

export interface KFTextWidgetProps {
  /** The playback position, in ms. */
  position: number;
  /** The work's captions text; empty for none. */
  captions: string;
}

const animates = (el: Element) => typeof (el as Element & { animate?: unknown }).animate === 'function';

/** A cancelled animation rejects its `finished` promise; here that is the usual end, not an error. */
function quiet(animation: Animation): Animation {
  animation.finished?.catch(() => {});
  return animation;
}

/**
 * One line: its fill (a controller that the positions start, stop and place) and its view, a
 * base copy of the words under a highlight copy revealed up to the fill's edge. While the line is
 * sung, the reveal runs as a compositor animation; otherwise it stands as a plain transform.
 */
class KFTextEffectWidget {
  readonly animation: KFLineAnimation;
  readonly painter: KFTextPainter;
  /** The view has been built once; updates start with the next position. */
  built = false;
  window: HTMLElement | null = null;
  copy: HTMLElement | null = null;
  private path: FillPoint[] = [];
  private lineWidth = 0;
  private running: Animation[] = [];
  private followed = -1;

  constructor(readonly spec: LineSpec) {
    this.animation = new KFLineAnimation(spec.startTime, spec.durations, spec.gaps);
    this.painter = new KFTextPainter(spec.texts, spec.durations, spec.gaps);
  }

  /** Lays the fill's path over the words as they are laid out now (after a resize too). */
  measure(lineWidth: number): void {
    const words = this.window?.parentElement?.querySelectorAll<HTMLElement>(`.${styles.base} > span`);
    if (!words) return;
    const widths = [...words].map((w) => w.offsetWidth);
    const lefts = widths.map((_, k) => widths.slice(0, k).reduce((a, b) => a + b, 0));
    this.lineWidth = lineWidth;
    this.path = this.painter.path(lefts, widths, lineWidth);
    this.followed = -1;
    this.follow();
  }

  /** Shows the controller's course, when it changed since last shown. */
  follow(): void {
    if (this.followed === this.animation.changes || !this.window || !this.copy) return;
    this.followed = this.animation.changes;
    for (const a of this.running) a.cancel();
    this.running = [];
    const total = this.animation.totalDuration;
    const value = this.animation.value;
    if (this.animation.isAnimating && total > 0 && animates(this.window)) {
      const frames = KFTextPainter.keyframes(this.path, this.lineWidth);
      const timing: KeyframeAnimationOptions = { duration: total, fill: 'forwards' };
      this.running = [quiet(this.window.animate(frames.window, timing)), quiet(this.copy.animate(frames.copy, timing))];
      for (const a of this.running) a.currentTime = value * total;
      return;
    }
    const x = KFTextPainter.edgeAt(this.path, value);
    this.window.style.transform = `translateX(${x - this.lineWidth}px)`;
    this.copy.style.transform = `translateX(${this.lineWidth - x}px)`;
  }

  /** The song time the shown fill stands at, in ms. */
  shownTime(): number {
    const t = this.running[0]?.currentTime;
    const shown = typeof t === 'number' ? t : this.animation.value * this.animation.totalDuration;
    return this.animation.startTime + shown;
  }

  dispose(): void {
    for (const a of this.running) a.cancel();
    this.running = [];
  }
}

interface Lines {
  captions: string;
  model: SonvaroUtterancesModel;
  views: KFTextEffectWidget[];
}

/** A new reading of a captions text: fresh line states, so that no old timing is reused. */
function readLines(captions: string): Lines {
  const model = SonvaroUtterancesModel.parseOrEmpty(captions);
  return { captions, model, views: model.utterances.map((line) => new KFTextEffectWidget(lineSpecOf(line))) };
}

interface Scroll {
  offset: number;
  move: { from: number; to: number; startedAt: number; animation: Animation | null } | null;
}

/** What a benchmark reads when it asks (only while `__sonvaroBench` is set on the window). */
interface KaraokeProbe {
  /** The song time the shown fill stands at, in ms, for the line being sung; null when none is. */
  fillTime(): number | null;
}

/**
 * The karaoke lyric list: lines 30 high that keep the sung line near the top of the box and fill
 * word by word with the song. Rebuilt with a new position at every player tick; between ticks the
 * fill and the list's moves run as compositor animations, so that no script runs per frame. Give
 * it a box of the wanted height (five lines: 150).
 */
export function KFTextWidget({ position, captions }: KFTextWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const linesRef = useRef<Lines | null>(null);
  if (linesRef.current === null || linesRef.current.captions !== captions) linesRef.current = readLines(captions);
  const lines = linesRef.current;
  const scroll = useRef<Scroll>({ offset: 0, move: null });

  /** The list's offset now, in design units, also halfway through a move. */
  const offsetNow = (now: number): number => {
    const m = scroll.current.move;
    if (!m) return scroll.current.offset;
    const t = Math.min(1, (now - m.startedAt) / scrollMs);
    return m.from + (m.to - m.from) * easeInOut(t);
  };

  const place = (offset: number) => {
    scroll.current.offset = offset;
    if (listRef.current) listRef.current.style.transform = `translateY(${-offset * ScreenUtil.metrics.scaleWidth}px)`;
  };

  const moveTo = (target: number, now: number) => {
    const s = scroll.current;
    const from = offsetNow(now);
    s.move?.animation?.cancel();
    const list = listRef.current;
    place(target);
    if (!list || !animates(list)) {
      s.move = null;
      return;
    }
    const scale = ScreenUtil.metrics.scaleWidth;
    const animation = quiet(list.animate(
      [{ transform: `translateY(${-from * scale}px)` }, { transform: `translateY(${-target * scale}px)` }],
      { duration: scrollMs, easing: 'ease-in-out' },
    ));
    const move = { from, to: target, startedAt: now, animation };
    s.move = move;
    animation.onfinish = () => {
      if (s.move === move) s.move = null;
    };
  };

  // Sizes follow the frame and the box: the list's offset and every line's path. A box first laid
  // out hidden (a tab not shown yet) has no width, and its lines are measured again once it shows.
  useLayoutEffect(() => {
    const measure = () => {
      place(scroll.current.offset);
      const width = boxRef.current?.clientWidth ?? 0;
      for (const view of linesRef.current?.views ?? []) view.measure(width);
    };
    const unsubscribe = ScreenUtil.subscribe(measure);
    let width = boxRef.current?.clientWidth ?? 0;
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
      const now = boxRef.current?.clientWidth ?? 0;
      if (now === width) return;
      width = now;
      measure();
    });
    if (boxRef.current) resized?.observe(boxRef.current);
    return () => {
      unsubscribe();
      resized?.disconnect();
    };
  }, []);

  // A new text: its lines start at the top, laid out once; the old ones stop.
  useLayoutEffect(() => {
    scroll.current.move?.animation?.cancel();
    scroll.current.move = null;
    place(0);
    const width = boxRef.current?.clientWidth ?? 0;
    for (const view of lines.views) view.measure(width);
    return () => {
      for (const view of lines.views) view.dispose();
    };
  }, [lines]);

  // Every position: the scroll rule, then each line's update, shown where its course changed.
  useLayoutEffect(() => {
    const now = performance.now();
    const s = scroll.current;
    const target = scrollTarget(lines.model.utterances, position, boxRef.current ? offsetNow(now) : null);
    if (target !== null && target !== (s.move?.to ?? s.offset)) moveTo(target, now);
    for (const view of lines.views) {
      if (!view.built) {
        view.built = true;
        continue;
      }
      view.animation.update(position);
      view.follow();
    }
  });

  useEffect(() => {
    const w = window as Window & { __sonvaroBench?: boolean; __sonvaroKaraoke?: KaraokeProbe };
    if (!w.__sonvaroBench) return;
    const probe: KaraokeProbe = {
      fillTime: () => linesRef.current?.views.find((v) => v.animation.isAnimating)?.shownTime() ?? null,
    };
    w.__sonvaroKaraoke = probe;
    return () => {
      if (w.__sonvaroKaraoke === probe) delete w.__sonvaroKaraoke;
    };
  }, []);

  return (
    <div ref={boxRef} className={styles.box} data-testid="kf-text" data-lines={lines.views.length}>
      <LineList listRef={listRef} views={lines.views} />
    </div>
  );
}

/** The lines; drawn again only when the captions change, never at a tick. */
const LineList = memo(function LineList({ listRef, views }: { listRef: RefObject<HTMLDivElement | null>; views: KFTextEffectWidget[] }) {
  return (
    <div ref={listRef} className={styles.list}>
      {views.map((view, i) => (
        <KFLine key={i} view={view} />
      ))}
    </div>
  );
});

/** One line: the words in the base colour, and the highlight copy in its sliding window. */
function KFLine({ view }: { view: KFTextEffectWidget }) {
  const words = view.spec.texts.map((text, k) => <span key={k}>{text}</span>);
  return (
    <div className={styles.line} style={{ height: rpx(lineExtent) }} data-testid="kf-line">
      <div className={styles.base}>{words}</div>
      <div className={styles.window} ref={(el) => void (view.window = el)} aria-hidden>
        <div className={styles.copy} ref={(el) => void (view.copy = el)}>
          {words}
        </div>
      </div>
    </div>
  );
}
