// Playing time of a media file of the app, as the phone's media reader would give it: the browser's
// own media element reads the file's metadata from a blob address, without loading it whole.

const TIMEOUT_MS = 10_000;

/** Milliseconds, or null when the browser cannot read a finite duration from the blob. */
export function mediaDurationMs(blob: Blob, kind: 'audio' | 'video' = 'video'): Promise<number | null> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const el = document.createElement(kind);
    // An element that plays neither kind would only time out.
    if (typeof el.canPlayType !== 'function' || el.canPlayType(kind === 'audio' ? 'audio/mpeg' : 'video/mp4') === '') {
      resolve(null);
      return;
    }
    const url = URL.createObjectURL(blob);
    let done = false;
    const finish = (ms: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      el.removeAttribute('src');
      el.load();
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    const timer = setTimeout(() => finish(null), TIMEOUT_MS);
    el.preload = 'metadata';
    el.muted = true;
    el.addEventListener('loadedmetadata', () => {
      const d = el.duration;
      finish(Number.isFinite(d) && d >= 0 ? Math.round(d * 1000) : null);
    });
    el.addEventListener('error', () => finish(null));
    el.src = url;
  });
}
