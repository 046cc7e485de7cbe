// Renders the app's images from their SVG sources in app/assets-src/ to app/public/assets/.
//
//   npx tsx scripts/render-images.ts
//
// Every SVG declares its design size (width/height in CSS px); the raster is drawn at 3x of it,
// or at the pixel size a target names. Images are drawn through a canvas in headless Chromium;
// PNGs are encoded here from the canvas's pixels (each row's best filter, deflate level 9), which
// halves what the browser's own fast encoder writes for the gradients.
// Animated sources use SMIL; their frames are taken with the animation clock paused at each step
// and encoded as a looping GIF. Files whose bytes would not change are left alone, so re-running
// the script is a no-op.
import { chromium, type Browser, type Page } from 'playwright-core';
// gifenc is CommonJS and ships no type declarations.
// @ts-expect-error untyped module
import gifenc from 'gifenc';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'app/assets-src');
const OUT = join(ROOT, 'app/public/assets');
/**
 * A 24 x 24 source therefore becomes a 72 x 72 raster; both renderers round the product, so
 * fractional design sizes still give whole pixels.
 */
const SCALE = 3;

// `source`: another target's SVG, drawn at `px` by `px` (the install icons of the web app manifest).
interface Still { kind: 'still'; quality?: number; source?: string; px?: number }
// `period`: the loop length in seconds; frames are sampled over the second period so that
// animations with staggered starts are already in step.
interface Animated { kind: 'gif'; period: number; frames: number }
/**
 * `kind` is the discriminant: main tests it to choose the renderer, and the test also narrows the
 * spec so that only a GIF target's `period` and `frames` are read.
 */
type Target = Still | Animated;

/**
 * `as const` keeps `kind` as the literal 'still'; widened to string, it would no longer fit
 * Target. The quality matters for WebP only, as the canvas ignores it for PNG.
 */
const BACKGROUND = { kind: 'still', quality: 0.85 } as const;
const STILL = { kind: 'still' } as const;

// Output paths under app/public/assets/; each source is the same path under app/assets-src/
// with the extension replaced by ".svg".
const TARGETS: Record<string, Target> = {
  'icons/app_icon_192.png': { kind: 'still', source: 'images/app_logo.svg', px: 192 },
  'icons/app_icon_512.png': { kind: 'still', source: 'images/app_logo.svg', px: 512 },
  'gif/gif_refresh_loading.gif': { kind: 'gif', period: 0.9, frames: 18 },
  'images/app_logo.png': STILL,
  'images/icon_public_arrow_back@3x.png': STILL,
  'images/icon_public_arrow_back_white@3x.png': STILL,
  'images/login/login_selected.webp': STILL,
  'images/login/login_unselected.webp': STILL,
  'images/login/sonvaro_login_bg.webp': BACKGROUND,
  'images/mine/api_type_selected.png': STILL,
  'images/mine/api_type_unselect.png': STILL,
  'images/mine/feedback_image_close.png': STILL,
  'images/mine/history_deselect.webp': STILL,
  'images/mine/history_select.webp': STILL,
  'images/mine/icon_reference_add.png': STILL,
  'images/mine/report_icon_close.png': STILL,
  'images/mine/right_arrow_round.webp': STILL,
  'images/mine/service_avatar.png': STILL,
  'images/mine/sonvaro_mine_bg.webp': BACKGROUND,
  'images/sonvaro/help_close_icon.png': STILL,
  'images/sonvaro/lyrics_add.png': STILL,
  'images/sonvaro/lyrics_reduce.png': STILL,
  'images/sonvaro/sonvaro_audio_player_icon_last.webp': STILL,
  'images/sonvaro/sonvaro_audio_player_icon_list.webp': STILL,
  'images/sonvaro/sonvaro_audio_player_icon_next.webp': STILL,
  'images/sonvaro/sonvaro_audio_player_icon_order.webp': STILL,
  'images/sonvaro/sonvaro_audio_player_icon_pause.webp': STILL,
  'images/sonvaro/sonvaro_audio_player_icon_play.webp': STILL,
  'images/sonvaro/sonvaro_audio_player_icon_random.webp': STILL,
  'images/sonvaro/sonvaro_audio_player_icon_single.webp': STILL,
  'images/sonvaro/sonvaro_bg.webp': BACKGROUND,
  'images/sonvaro/sonvaro_big_disk.webp': STILL,
  'images/sonvaro/sonvaro_disk.webp': STILL,
  'images/sonvaro/sonvaro_expand_icon.webp': STILL,
  'images/sonvaro/sonvaro_home_banzou.webp': STILL,
  'images/sonvaro/sonvaro_home_list_bg.webp': BACKGROUND,
  'images/sonvaro/sonvaro_home_list_play.webp': STILL,
  'images/sonvaro/sonvaro_home_rensheng.webp': STILL,
  'images/sonvaro/sonvaro_home_ta.webp': STILL,
  'images/sonvaro/sonvaro_list_default.webp': STILL,
  'images/sonvaro/sonvaro_local_icon.webp': STILL,
  'images/sonvaro/sonvaro_menu_bg.webp': STILL,
  'images/sonvaro/sonvaro_menu_next.webp': STILL,
  'images/sonvaro/sonvaro_menu_pause.webp': STILL,
  'images/sonvaro/sonvaro_menu_play.webp': STILL,
  'images/sonvaro/sonvaro_mv_fg.webp': BACKGROUND,
  'images/sonvaro/sonvaro_mv_play.webp': STILL,
  'images/sonvaro/sonvaro_player_download.webp': STILL,
  'images/sonvaro/sonvaro_player_share.webp': STILL,
  'images/sonvaro/sonvaro_user_icon.webp': STILL,
  'images/sonvaro/sonvaro_video_help.webp': STILL,
  'images/sonvaro/sonvaro_waiting.gif': { kind: 'gif', period: 1.2, frames: 24 },
  'images/sonvaro/sonvaro_white_circle_close.webp': STILL,
  'images/sonvaro/sonvaro_white_close.webp': STILL,
  'images/sonvaro/sonvaro_zan_higlight.webp': STILL,
  'images/sonvaro/sonvaro_zan_normal.webp': STILL,
  'images/sonvaro/white_back_icon.webp': STILL,
  'images/tabBar/tab_bar_create.webp': STILL,
  'images/tabBar/tab_bar_home.webp': STILL,
  'images/tabBar/tab_bar_home_selected.webp': STILL,
  'images/tabBar/tab_bar_mine.webp': STILL,
  'images/tabBar/tab_bar_mine_selected.webp': STILL,
  'images/tabBar/tab_bar_mv.webp': STILL,
  'images/tabBar/tab_bar_mv_selected.webp': STILL,
  'images/tabBar/tab_bar_works.webp': STILL,
  'images/tabBar/tab_bar_works_selected.webp': STILL,
};

// Semi-transparent GIF edges are blended onto the app's page colour, since GIF has 1-bit alpha.
const MATTE = [0x0c, 0x10, 0x18];
/**
 * Alpha runs from 0 to 255: a pixel at 89 becomes fully clear, one at 90 becomes fully opaque
 * after blending with MATTE.
 */
const ALPHA_CUT = 90;

const sourceOf = (target: string) => {
  const spec = TARGETS[target];
  return (spec.kind === 'still' && spec.source) || target.replace(/\.[a-z]+$/, '.svg');
};

function designSize(svg: string, file: string): { width: number; height: number } {
  // Only the opening <svg> tag is searched, so a width on a child shape cannot be taken for the
  // design size.
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  // The leading \s keeps "stroke-width" from matching. A missing attribute, or one with a unit
  // such as "24px" or "100%", does not match and gives NaN.
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  // Written as a negated test so that NaN is refused too; `width <= 0` would let it through.
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs numeric width and height`);
  return { width, height };
}

/**
 * Paths are relative to SRC at every depth, not to `dir`, so nested results can be merged as they
 * are and compared with what sourceOf returns.
 */
async function listSources(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...await listSources(path));
    else if (entry.name.endsWith('.svg')) out.push(relative(SRC, path));
  }
  return out;
}

async function writeIfChanged(path: string, bytes: Uint8Array): Promise<boolean> {
  // Any read failure, a file that does not exist yet included, counts as "no old file" and leads
  // to a write.
  const old = await readFile(path).catch(() => null);
  if (old && Buffer.compare(old, bytes) === 0) return false;
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return true;
}

// Runs in the page: rasterises an SVG text at w x h through an <img> and a canvas.
// Sized up front so the vector is drawn at the final resolution, not scaled afterwards.
const RASTERISE = `async (svg, w, h) => {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  doc.documentElement.setAttribute('width', String(w));
  doc.documentElement.setAttribute('height', String(h));
  const url = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(doc)], { type: 'image/svg+xml' }));
  try {
    const img = new Image(w, h);
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    canvas.getContext('2d').drawImage(img, 0, 0, w, h);
    return canvas;
  } finally {
    URL.revokeObjectURL(url);
  }
}`;

/**
 * `body` goes into the markup unescaped, which is how renderGif gets its SVG into the DOM as live
 * elements; renderStill leaves it empty.
 */
async function openPage(browser: Browser, body = ''): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(`<!doctype html><html><body style="margin:0">${body}</body></html>`);
  await page.evaluate(`window.rasterise = ${RASTERISE}`);
  return page;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG; each row takes the filter whose output is smallest (the usual heuristic). */
function encodePng(rgba: Uint8Array, w: number, h: number): Buffer {
  const stride = w * 4;
  const rows: Buffer[] = [];
  let above: Uint8Array = new Uint8Array(stride);
  const filtered = Array.from({ length: 5 }, () => Buffer.alloc(stride + 1));
  for (let y = 0; y < h; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    let best = filtered[0];
    let bestCost = Infinity;
    filtered.forEach((out, type) => {
      out[0] = type;
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? row[i - 4] : 0;
        const b = above[i];
        const c = i >= 4 ? above[i - 4] : 0;
        let predicted = 0;
        if (type === 1) predicted = a;
        else if (type === 2) predicted = b;
        else if (type === 3) predicted = (a + b) >> 1;
        else if (type === 4) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - predicted) & 0xff;
        out[i + 1] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = out;
      }
    });
    rows.push(Buffer.from(best));
    above = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function renderStill(browser: Browser, svg: string, w: number, h: number,
  mime: string, quality: number): Promise<Buffer> {
  const page = await openPage(browser);
  try {
    if (mime === 'image/png') {
      const rgba = await page.evaluate(async ({ svg, w, h }) => {
        const canvas: HTMLCanvasElement = await (window as any).rasterise(svg, w, h);
        const data = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
        let s = '';
        for (let k = 0; k < data.length; k += 0x8000) s += String.fromCharCode(...data.subarray(k, k + 0x8000));
        return btoa(s);
      }, { svg, w, h });
      return encodePng(Buffer.from(rgba, 'base64'), w, h);
    }
    const dataUrl = await page.evaluate(async ({ svg, w, h, mime, quality }) => {
      const canvas: HTMLCanvasElement = await (window as any).rasterise(svg, w, h);
      return canvas.toDataURL(mime, quality);
    }, { svg, w, h, mime, quality });
    const [head, body] = dataUrl.split(',');
    if (!head.includes(mime)) throw new Error(`this Chromium cannot encode ${mime}`);
    return Buffer.from(body, 'base64');
  } finally {
    await page.close();
  }
}

async function renderGif(browser: Browser, svg: string, width: number, height: number,
  spec: Animated): Promise<Uint8Array> {
  // The SVG lives in the page so its SMIL clock can be paused and set. Each frame's animated
  // values are then written into a static copy, which is rasterised like a still; capturing the
  // live page instead would depend on what the compositor chose to repaint.
  const page = await openPage(browser, svg);
  try {
    const w = Math.round(width * SCALE);
    const h = Math.round(height * SCALE);
    const frames: Uint8ClampedArray[] = [];
    for (let i = 0; i < spec.frames; i++) {
      // With period 0.9 and 18 frames the step is 0.05 s, and t runs from 0.9 to 1.75. The moment
      // 1.8 is left out because it equals the first frame and would make the loop stutter.
      const t = spec.period + (i * spec.period) / spec.frames;
      const rgba = await page.evaluate(async ({ t, w, h }) => {
        const root = document.querySelector('svg')!;
        root.pauseAnimations();
        root.setCurrentTime(t);
        // `live` and `still` list the same tree in the same document order, so an index in one
        // finds the counterpart in the other. Both are plain arrays, so removing nodes from the
        // copy later does not shift the indexes.
        const live = [root, ...root.querySelectorAll('*')];
        const copy = root.cloneNode(true) as SVGSVGElement;
        const still = [copy, ...copy.querySelectorAll('*')];
        live.forEach((el, k) => {
          if (!(el instanceof SVGAnimationElement)) return;
          const target = el.targetElement as any;
          const name = el.getAttribute('attributeName')!;
          // cloneNode copies the base attributes, not the animated values, so each animated value
          // has to be written onto the target's counterpart.
          const at = still[live.indexOf(target)];
          if (el.tagName === 'animateTransform') {
            const list = target.transform.animVal as SVGTransformList;
            let m = new DOMMatrix();
            // The order matters: multiplying left to right gives the same result as the transform
            // list itself. An empty list leaves the identity matrix.
            for (let j = 0; j < list.numberOfItems; j++) m = m.multiply(list.getItem(j).matrix);
            at.setAttribute('transform', `matrix(${m.a} ${m.b} ${m.c} ${m.d} ${m.e} ${m.f})`);
          } else if (target[name]?.animVal !== undefined) {
            // Lengths such as a radius hold an object whose `value` is in user units, while plain
            // numbers are used directly.
            const v = target[name].animVal;
            at.setAttribute(name, String(typeof v === 'object' && 'value' in v ? v.value : v));
          } else {
            // Properties without an animVal, such as opacity, are read from the computed style,
            // which includes the running animation's effect.
            at.setAttribute(name, getComputedStyle(target).getPropertyValue(name));
          }
          // The copy must lose its animation elements; otherwise the rasterised image would run
          // them on its own clock and override the values just written.
          still[k].remove();
        });
        const canvas: HTMLCanvasElement = await (window as any).rasterise(new XMLSerializer().serializeToString(copy), w, h);
        const data = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
        let s = '';
        // Each byte is spread as a separate argument, and engines limit how many a call may take,
        // so the pixels are converted 32768 bytes at a time.
        for (let k = 0; k < data.length; k += 0x8000) s += String.fromCharCode(...data.subarray(k, k + 0x8000));
        return btoa(s);
      }, { t, w, h });
      // The decoded copy is writable, and the flattening below changes it in place.
      frames.push(new Uint8ClampedArray(Buffer.from(rgba, 'base64')));
    }

    // Flatten onto the matte, mark the clear pixels, then build one palette for all frames.
    const opaque: number[] = [];
    for (const f of frames) {
      for (let p = 0; p < f.length; p += 4) {
        const a = f[p + 3];
        // Clear pixels are marked by alpha 0 and add nothing to the palette; the index pass below
        // looks for that mark.
        if (a < ALPHA_CUT) { f[p + 3] = 0; continue; }
        // A channel of 255 at alpha 128 over matte red 12 becomes (255 * 128 + 12 * 127) / 255,
        // rounded to 134.
        for (let c = 0; c < 3; c++) f[p + c] = Math.round((f[p + c] * a + MATTE[c] * (255 - a)) / 255);
        f[p + 3] = 255;
        opaque.push(f[p], f[p + 1], f[p + 2], 255);
      }
    }
    // A GIF palette holds at most 256 colours; asking for 255 leaves room for the transparent
    // entry.
    const palette: number[][] = quantize(new Uint8ClampedArray(opaque), 255);
    // Taken before the push, so it is the index of the entry appended next: after 40 colours,
    // `clear` is 40.
    const clear = palette.length;
    palette.push([0, 0, 0]);
    const gif = GIFEncoder();
    // In milliseconds: 0.9 s over 18 frames gives 50.
    const delay = Math.round((spec.period * 1000) / spec.frames);
    frames.forEach((f, i) => {
      const index: Uint8Array = applyPalette(f, palette);
      // applyPalette gives every pixel some colour, clear ones included, so those are overwritten
      // here. `index` has one entry per pixel and `f` has four bytes, hence p * 4 + 3.
      for (let p = 0; p < index.length; p++) if (f[p * 4 + 3] === 0) index[p] = clear;
      // Only the first frame passes the palette, which becomes the global one; later frames carry
      // none and reuse it.
      gif.writeFrame(index, w, h, {
        palette: i === 0 ? palette : undefined,
        delay,
        repeat: 0,
        transparent: true,
        transparentIndex: clear,
      });
    });
    gif.finish();
    return gif.bytes();
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const sources = new Set(await listSources(SRC));
  const missing = Object.keys(TARGETS).map(sourceOf).filter((s) => !sources.has(s));
  const unused = [...sources].filter((s) => !Object.keys(TARGETS).some((t) => sourceOf(t) === s));
  if (missing.length) throw new Error(`no source for: ${missing.join(', ')}`);
  if (unused.length) throw new Error(`sources with no target (add them to TARGETS): ${unused.join(', ')}`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  let written = 0;
  let total = 0;
  try {
    for (const [target, spec] of Object.entries(TARGETS)) {
      const source = sourceOf(target);
      const svg = await readFile(join(SRC, source), 'utf8');
      const { width, height } = designSize(svg, source);
      let bytes: Uint8Array;
      try {
        if (spec.kind === 'gif') {
          bytes = await renderGif(browser, svg, width, height, spec);
        } else {
          const mime = target.endsWith('.png') ? 'image/png' : 'image/webp';
          const w = spec.px ?? Math.round(width * SCALE);
          const h = spec.px ?? Math.round(height * SCALE);
          bytes = await renderStill(browser, svg, w, h, mime, spec.quality ?? 0.9);
        }
      } catch (err) {
        throw new Error(`${source}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
      }
      total += bytes.length;
      const changed = await writeIfChanged(join(OUT, target), bytes);
      if (changed) written++;
      console.log(`${changed ? 'wrote' : 'same '}  ${target}  ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
  console.log(`${Object.keys(TARGETS).length} images, ${written} written, ${(total / 1024).toFixed(0)} KB in all`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
