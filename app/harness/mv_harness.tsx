// Test-only entry (never part of the app's build): the music-video engine of the app, driven from a
// Playwright test or the benchmark through `window.__mv`, on a page with the app's own layers.
import { createRoot } from 'react-dom/client';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import '../src/styles/global.css';
import { installAntdReact19 } from '../src/platform/antd_react19';
import { createRoutes, navigatorKey } from '../src/public/navigator/navigator';
import { NavigatorHost } from '../src/public/navigator/navigator_host';
import { ScreenFrame } from '../src/public/screen_frame';
import { LoadingHost } from '../src/widgets/loading/loading_host';
import { PictavoToastHost, ZoToastHost } from '../src/widgets/toast/toast_hosts';
import { AppFiles } from '../src/platform/files';
import { FFmpegKit, useFFmpegEngine, type FFmpegContract } from '../src/platform/ffmpeg';
import { ffmpegWeb, ffmpegWebSettings, ffmpegWebTimings } from '../src/platform/web/ffmpeg_web';
import { permissionWebState } from '../src/platform/permissions';
import { PictavoToast } from '../src/widgets/toast/pictavo_toast';
import { mvStageTimes, SonvaroFFmpegTool } from '../src/pages/sonvaro/tools/sonvaro_ffmpeg_tool';
import { bytesToBase64 } from '../src/utils/string_util';
import { SonvaroDownloadTool } from '../src/pages/sonvaro/tools/sonvaro_download_tool';
import { GalleryImagePicker } from '../src/utils/fileUpload/gallery_image_picker';
import { Loading } from '../src/widgets/loading/loading';
import { OverlayHost } from '../src/widgets/overlay/overlay_host';
import { ProgressDialog } from '../src/widgets/progress_dialog';

/**
 * compose passes these fields to genAndSaveMV by position. All six are strings, so the compiler
 * would not notice two of them changing places.
 */
export interface HarnessWork {
  cover: string;
  captions: string;
  author: string;
  childMusicId: string;
  fileName: string;
  musicUrl: string;
}

/**
 * The wrappers below push into these lists for as long as the page lives. compose empties them by
 * setting their length to 0, since the wrappers hold on to the same arrays.
 */
const execs: string[][] = [];
const logs: string[] = [];
const toasts: string[] = [];
let longestTaskMs = 0;

// Count the runs the composition asks for, then run them on the real engine.
const counting: FFmpegContract = {
  prepare: () => ffmpegWeb.prepare(),
  execute: async (args, options) => {
    // Recorded before the engine starts, so a run that throws still counts. Its log is added only
    // after it returns, which means the two lists can differ in length after a failure.
    execs.push(args);
    const session = await ffmpegWeb.execute(args, options);
    logs.push(session.log);
    return session;
  },
  setFontDirectoryList: (dirs, mapping) => ffmpegWeb.setFontDirectoryList(dirs, mapping),
};
// Registered while the module loads, before `window.__mv` exists, so no run started from the page
// can slip past the counting.
useFFmpegEngine(counting);

/**
 * The original is kept, bound to its object, because the replacement has to call it. Calling
 * PictavoToast.show from inside the wrapper would recurse without end.
 */
const show = PictavoToast.show.bind(PictavoToast);
PictavoToast.show = (message, options) => {
  toasts.push(message);
  show(message, options);
};

// Not every browser reports long tasks. Where the entry type is missing, longestTaskMs stays 0, so
// a 0 can mean "not measured" as well as "no long task".
if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

/**
 * Collects the paths of the files below a directory, depth first. Directories themselves are not
 * in the result.
 */
async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  // A directory that cannot be listed counts as empty, so asking for files before anything was
  // written gives an empty list instead of an error.
  for (const name of await AppFiles.list(dir).catch(() => [] as string[])) {
    const path = `${dir}/${name}`;
    // Listing is the test for a directory: when it rejects, the path is taken as a file. An empty
    // directory yields [], which is truthy, so it adds nothing and is not mistaken for a file.
    const inner = await AppFiles.list(path).then(() => walk(path), () => null);
    if (inner) out.push(...inner);
    else out.push(path);
  }
  return out;
}

const api = {
  settings: ffmpegWebSettings,
  // Makes one video and returns everything measured on the way. Calls must not overlap, because
  // the lists, the longest task and the stage times are shared by the whole page.
  async compose(work: HarnessWork, isShare = false) {
    execs.length = 0;
    logs.length = 0;
    toasts.length = 0;
    longestTaskMs = 0;
    const start = performance.now();
    const ok = await SonvaroFFmpegTool.genAndSaveMV(work.cover, work.captions, work.author, work.childMusicId, work.fileName, work.musicUrl, { isShare });
    // Lists and timing objects are copied, so that the next compose, which empties or rewrites the
    // shared ones, cannot change a result already handed out.
    return {
      ok,
      totalMs: performance.now() - start,
      stages: { ...mvStageTimes },
      engine: { ...ffmpegWebTimings },
      runs: execs.map((a) => a.join(' ')),
      logs: [...logs],
      core: ffmpegWeb.coreKind,
      toasts: [...toasts],
      longestTaskMs,
    };
  },
  async prepare() {
    const start = performance.now();
    await FFmpegKit.prepare();
    return performance.now() - start;
  },
  /** One run of the engine on app files, timed (for measuring binding choices). */
  async run(args: string[]) {
    const start = performance.now();
    // This goes through the counting engine too, so its arguments and log stay in the shared lists
    // until the next compose clears them.
    const session = await FFmpegKit.execute(args);
    return { returnCode: session.returnCode, ms: performance.now() - start, tail: session.log.split('\n').slice(-12).join('\n') };
  },
  files: () => walk('/tmp'),
  async fileBase64(path: string) {
    // Base64 because a plain string passes unchanged from the page to the script that drives it.
    return bytesToBase64(await AppFiles.readFile(path));
  },
  // Reads the browser's own global. Shared memory, which threads in WebAssembly need, is available
  // only where this is true.
  crossOriginIsolated: () => crossOriginIsolated,
  /** The tools' own screens (dialogs, overlays), for looking at them. */
  tools: { SonvaroDownloadTool, GalleryImagePicker, Loading, permissionWebState, ProgressDialog },
};

declare global {
  interface Window { __mv: typeof api }
}

// These steps come before the first render: the React adapter has to be in place when components
// mount, and storage is already granted so that an unattended run does not wait for an answer.
installAntdReact19();
permissionWebState.set('storage', 'authorized');
window.__mv = api;

const routes = createRoutes({ '/': { kind: 'HarnessPage', build: () => <div style={{ padding: 16 }}>MV harness</div> } });
// The hosts stand beside the navigator, as layers over whatever page it shows, so dialogs, loading
// and toasts raised by the tools have somewhere to appear.
createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN}>
    <ScreenFrame>
      <NavigatorHost navigatorKey={navigatorKey} routes={routes} initialRoute="/" />
      <OverlayHost />
      <LoadingHost />
      <PictavoToastHost />
      <ZoToastHost />
    </ScreenFrame>
  </ConfigProvider>,
);
