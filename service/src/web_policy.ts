// What the stand-in tells browsers about the pages it serves: cross-origin isolation for the app
// (the multi-thread FFmpeg core needs SharedArrayBuffer), and the content policy of the app.

/**
 * "credentialless" isolates the app as "require-corp" does, yet pictures of other origins still load
 * (without cookies), and frames marked credentialless show pages of other origins.
 */
export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
} as const;

/**
 * The app's content policy: scripts and workers only from its own origin (WebAssembly compiled by
 * the FFmpeg core, which starts its threads from blob: or its own files), frames only of http(s)
 * pages, pictures and media from anywhere on the web, no plugins, no foreign form targets.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self' http: https: blob: data:",
  "img-src 'self' http: https: data: blob:",
  "media-src 'self' http: https: data: blob:",
  "font-src 'self' data:",
  // React and antd-mobile set style attributes.
  "style-src 'self' 'unsafe-inline'",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The shared work's page, opened by anyone holding its link: no script at all, its cover, song and
 * stylesheet from this service (a changed cover is an address of this service's own storage, which
 * the page may be reached under another name of).
 */
export const SHARE_PAGE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self' http: https:; media-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** The pages the stand-in serves for frames (agreements, help, promotion). */
export const FRAMED_PAGE_CSP =
  "default-src 'none'; style-src 'self'; script-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'";
