import { memo, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { ScreenUtil, rpx } from '../../../../public/screen_util';
import { SonvaroUtterancesModel, type LyricsModel } from '../../models/sonvaro_utterances_model';
import { easeInOut, KFLineAnimation, lineExtent, lineSpecOf, scrollMs, scrollTarget, type LineSpec } from './kf_text_model';
import { KFTextPainter, type PaintStyle } from './kf_text_painter';
import styles from './kf_text_widget.module.css';

export interface KFTextWidgetProps {
  /** The playback position, in ms. */
  position: number;
  /** The work's captions text; empty for none. */
  captions: string;
}

/** One line's view state: its fill, its painter and its canvas. */
class LineView {
  readonly animation: KFLineAnimation;
  readonly painter: KFTextPainter;
  canvas: HTMLCanvasElement | null = null;
  /** The value last drawn; NaN before the first paint. */
  painted = NaN;
  /** The view has been built once; updates start with the next position. */
  built = false;

  constructor(
    readonly key: string,
    readonly spec: LineSpec,
  ) {
    this.animation = new KFLineAnimation(spec.startTime, spec.durations, spec.gaps);
    this.painter = new KFTextPainter(spec.texts, spec.durations, spec.gaps);
  }

  paint(style: PaintStyle, force = false): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const value = this.animation.value;
    if (!force && value === this.painted) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    this.painter.paint(ctx, value, style);
    this.painted = value;
  }
}

interface Lines {
  captions: string;
  model: SonvaroUtterancesModel;
  views: LineView[];
}

/** Numbers every reading of a captions text, so that a new text never reuses an old line's state. */
let readings = 0;

function readLines(captions: string): Lines {
  const model = SonvaroUtterancesModel.parseOrEmpty(captions);
  const reading = ++readings;
  return { captions, model, views: model.utterances.map((line: LyricsModel, i) => new LineView(`${reading}:${i}`, lineSpecOf(line))) };
}

interface Scroll {
  offset: number;
  animation: { from: number; to: number; startedAt: number } | null;
}

/** What a benchmark reads when it asks (only while `__sonvaroBench` is set on the window). */
interface KaraokeProbe {
  /** The song time the fill stands at, in ms, for the line being sung; null when none is. */
  fillTime(): number | null;
}

/**
 * The karaoke lyric list: lines 30 high that keep the sung line near the top of the box and fill
 * word by word with the song. Rebuilt with a new position at every player tick; the fill runs on
 * the frame clock in between. Give it a box of the wanted height (five lines: 150).
 */
export function KFTextWidget({ position, captions }: KFTextWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const linesRef = useRef<Lines | null>(null);
  if (linesRef.current === null || linesRef.current.captions !== captions) linesRef.current = readLines(captions);
  const lines = linesRef.current;
  const scroll = useRef<Scroll>({ offset: 0, animation: null });
  const frame = useRef<number | null>(null);
  const style = useRef<PaintStyle>({ scale: 1, pixelRatio: 1, fontFamily: 'sans-serif' });

  const setOffset = (offset: number) => {
    scroll.current.offset = offset;
    if (listRef.current) listRef.current.style.transform = `translateY(${-offset * style.current.scale}px)`;
  };

  const tick = (now: number) => {
    frame.current = null;
    let again = false;
    for (const view of linesRef.current?.views ?? []) {
      if (view.animation.isAnimating) again = true;
      view.paint(style.current);
    }
    const s = scroll.current;
    if (s.animation) {
      const t = Math.min(1, (now - s.animation.startedAt) / scrollMs);
      setOffset(s.animation.from + (s.animation.to - s.animation.from) * easeInOut(t));
      if (t >= 1) s.animation = null;
      else again = true;
    }
    if (again) frame.current = requestAnimationFrame(tick);
  };

  const run = () => {
    if (frame.current === null) frame.current = requestAnimationFrame(tick);
  };

  // Style of the paint: the frame's scale, the screen's pixel ratio and the box's font.
  useLayoutEffect(() => {
    const measure = () => {
      const box = boxRef.current;
      style.current = {
        scale: ScreenUtil.metrics.scaleWidth,
        pixelRatio: window.devicePixelRatio || 1,
        fontFamily: (box && getComputedStyle(box).fontFamily) || 'sans-serif',
      };
      for (const view of linesRef.current?.views ?? []) sizeCanvas(view, box, style.current);
      setOffset(scroll.current.offset);
    };
    measure();
    const stop = ScreenUtil.subscribe(measure);
    return () => {
      stop();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, []);

  // A new text: its lines start at the top, with fresh canvases.
  useLayoutEffect(() => {
    scroll.current = { offset: 0, animation: null };
    setOffset(0);
    for (const view of lines.views) sizeCanvas(view, boxRef.current, style.current);
  }, [lines]);

  // Every position: the scroll rule, then each line's update.
  useLayoutEffect(() => {
    const s = scroll.current;
    const target = scrollTarget(lines.model.utterances, position, boxRef.current ? s.offset : null);
    if (target !== null && target !== (s.animation?.to ?? s.offset)) {
      s.animation = { from: s.offset, to: target, startedAt: performance.now() };
      run();
    }
    for (const view of lines.views) {
      if (!view.built) {
        view.built = true;
        view.paint(style.current);
        continue;
      }
      view.animation.update(position);
      if (view.animation.isAnimating) run();
      else view.paint(style.current);
    }
  });

  useEffect(() => {
    const w = window as Window & { __sonvaroBench?: boolean; __sonvaroKaraoke?: KaraokeProbe };
    if (!w.__sonvaroBench) return;
    const probe: KaraokeProbe = {
      fillTime: () => {
        const view = linesRef.current?.views.find((v) => v.animation.isAnimating);
        return view ? view.animation.startTime + view.animation.value * view.animation.totalDuration : null;
      },
    };
    w.__sonvaroKaraoke = probe;
    return () => {
      if (w.__sonvaroKaraoke === probe) delete w.__sonvaroKaraoke;
    };
  }, []);

  return (
    <div ref={boxRef} className={styles.box} data-testid="kf-text">
      <LineList listRef={listRef} views={lines.views} />
    </div>
  );
}

function sizeCanvas(view: LineView, box: HTMLElement | null, style: PaintStyle): void {
  const canvas = view.canvas;
  if (!canvas) return;
  const width = Math.max(1, Math.round((box?.clientWidth || 375 * style.scale) * style.pixelRatio));
  const height = Math.max(1, Math.round(lineExtent * style.scale * style.pixelRatio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  view.paint(style, true);
}

/** The lines; drawn again only when the captions change, never at a tick. */
const LineList = memo(function LineList({ listRef, views }: { listRef: RefObject<HTMLDivElement | null>; views: LineView[] }) {
  return (
    <div ref={listRef} className={styles.list}>
      {views.map((view) => (
        <KFTextEffectWidget key={view.key} view={view} />
      ))}
    </div>
  );
});

/** One line of the list: a canvas the line's painter draws into. */
const KFTextEffectWidget = memo(function KFTextEffectWidget({ view }: { view: LineView }) {
  return (
    <canvas
      className={styles.line}
      style={{ height: rpx(lineExtent) }}
      aria-label={view.spec.texts.join('')}
      ref={(el) => {
        view.canvas = el;
      }}
    />
  );
});
