/*
 * Shows one picture, given as an address or as raw bytes, and lets the user pan, pinch and
 * wheel-zoom it. The input is first reduced to one of four source states; bytes additionally get a
 * temporary object URL that lives as long as that source is shown. The zoom layer keeps the
 * position and scale in React state, but the pressed pointers and the running gesture in refs,
 * which the down, move and up handlers update in that order. A gesture that neither moved nor used
 * a second pointer is a tap, and it closes the page just as the close button does.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import type { PageArgs } from '../public/navigator/page_kinds';
import { webAddress } from '../public/web_address';
import { usePopSelf } from '../public/navigator/close_page';
import styles from './content_pages.module.css';

export type ImageViewerPageProps = PageArgs['ImageViewerPage'];

/** The zoom range around the fitted size. */
const MIN_SCALE = 0.5;
const MAX_SCALE = 2;
/** Movement under this many pixels still counts as a tap. */
const TAP_SLOP = 6;

/**
 * Limits a scale to the zoom range: 3 becomes 2, 0.2 becomes 0.5, and 1.5 stays. Both pinch and
 * wheel go through it.
 */
function clamp(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * `refused` means an address was given but not accepted, which shows a message; `none` means there
 * was nothing to show, which leaves only the close button.
 */
type Source = { kind: 'url'; src: string } | { kind: 'bytes'; blob: Blob } | { kind: 'refused' } | { kind: 'none' };

/**
 * The address wins when both inputs are present, and an empty address counts as absent, so the
 * bytes are used then. A refused address does not fall back to the bytes.
 */
function sourceOf(url: string | null | undefined, bytes: Uint8Array | Blob | null | undefined): Source {
  if (url) {
    const safe = webAddress(url);
    return safe ? { kind: 'url', src: safe } : { kind: 'refused' };
  }
  if (bytes) return { kind: 'bytes', blob: bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]) };
  return { kind: 'none' };
}

/** One picture, zoomable between half and twice its fitted size; a tap on it closes the page. */
export function ImageViewerPage({ url, bytes }: ImageViewerPageProps) {
  const close = usePopSelf();
  // The memo keeps the same source object across renders. Without it the effect below would see a
  // new source after its own `setBlobUrl`, then revoke and remake the object URL again and again.
  const source = useMemo(() => sourceOf(url, bytes), [url, bytes]);
  const [blobUrl, setBlobUrl] = useState<string | null>(null);

  useEffect(() => {
    if (source.kind !== 'bytes') return;
    const made = URL.createObjectURL(source.blob);
    setBlobUrl(made);
    // An object URL holds its blob in memory until it is revoked, so each one made is released
    // when the source changes or the page goes. Clearing the state keeps a revoked URL from being
    // drawn.
    return () => {
      URL.revokeObjectURL(made);
      setBlobUrl(null);
    };
  }, [source]);

  // For bytes this is null on the first render, since the URL is made in the effect; the zoom
  // layer appears with the render after it.
  const src = source.kind === 'url' ? source.src : source.kind === 'bytes' ? blobUrl : null;

  return (
    <div className={styles.page} data-testid="image-viewer-page">
      {src && <ZoomView src={src} onTap={close} />}
      {source.kind === 'refused' && <div className={styles.message}>无法打开该图片地址</div>}
      <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
        <img src="/assets/images/mine/report_icon_close.png" alt="" />
      </button>
    </div>
  );
}

/**
 * `x` and `y` are screen pixels. The transform puts the translation before the scale, so a drag of
 * 10 pixels moves the picture 10 pixels at any zoom.
 */
interface View { scale: number; x: number; y: number }

function ZoomView({ src, onTap }: { src: string; onTap: () => void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointer id. Its size tells a drag from a
  // pinch, so every pointer that ends must be removed, on cancel as well as on up.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef({ moved: false, pinchDistance: 0, pinchScale: 1, multi: false });

  // Needs at least two pressed pointers; with fewer, `b` is undefined and reading it throws.
  // Callers check the map's size first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here when the pointer leaves the element. The
    // optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) gesture.current = { moved: false, pinchDistance: 0, pinchScale: 1, multi: false };
    // The second pointer fixes the baseline of the pinch. `multi` stays set until a new gesture
    // starts, so two fingers put down and lifted without moving do not count as a tap.
    if (pointers.current.size === 2) {
      gesture.current.multi = true;
      gesture.current.pinchDistance = distance();
      gesture.current.pinchScale = view.scale;
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    const next = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, next);
    const g = gesture.current;
    if (pointers.current.size >= 2) {
      if (g.pinchDistance > 0) {
        // The scale is measured from the baseline, not from the previous move, so errors do not
        // add up. Starting at scale 1 with fingers 100 pixels apart, 150 pixels gives 1.5, and 300
        // gives 3, which is limited to 2. A zero baseline is skipped above to avoid dividing by
        // it.
        const scale = clamp((g.pinchScale * distance()) / g.pinchDistance);
        setView((v) => ({ ...v, scale }));
      }
      g.moved = true;
      return;
    }
    const dx = next.x - last.x;
    const dy = next.y - last.y;
    if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    g.moved = true;
    setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size === 0 && !g.moved && !g.multi) onTap();
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // The exponential makes equal and opposite wheel steps cancel out: a delta of -100 multiplies
    // the scale by about 1.40 and +100 by about 0.72, as long as neither meets a limit.
    setView((v) => ({ ...v, scale: clamp(v.scale * Math.exp(-e.deltaY / 300)) }));
  };

  return (
    <div
      className={styles.viewer}
      data-testid="image-viewer-zoom"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      onWheel={onWheel}
    >
      <img
        className={styles.viewerImage}
        src={src}
        alt=""
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
