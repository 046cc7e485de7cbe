// Raster covers and icons, drawn per work: covers as JPEG, small icons as PNG (FFmpeg on the
// device decodes either).
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { rngFor } from './seeded.js';

/**
 * Holds the CRC of each byte value, worked out bit by bit, so that crc32 takes a whole byte per
 * step. Entry 128 shifts down to 1 in seven rounds and becomes 0xedb88320 in the eighth.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number; >>> 0 makes it unsigned, since writeUInt32BE throws on a negative
  // value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the start at byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of `rgb` (width × height × 3 bytes, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // Each row gets one extra byte for its filter type: 512 pixels take 1 + 1536 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * Takes h in degrees, s and l from 0 to 1; hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

interface Disc { x: number; y: number; r: number; color: Rgb; alpha: number; ring: boolean; reach: number; hole: number }

/** How much of a pixel lies inside an edge `d` pixels away (positive inside): a one-pixel ramp. */
const coverage = (d: number): number => (d <= -0.5 ? 0 : d >= 0.5 ? 1 : d + 0.5);

export type ImageEncoding = 'png' | 'jpeg';

/** A cover (see `paintCover`) encoded as a file. */
export function drawCover(seed: string, width = 512, height = width, encoding: ImageEncoding = 'png'): Buffer {
  if (encoding === 'png') return encodePng(width, height, paintCover(seed, width, height));
  // The JPEG encoder reads RGBA: painted so, the pixels need no copy.
  return jpeg.encode({ data: paintCover(seed, width, height, 4), width, height }, JPEG_QUALITY).data;
}

/** Smooth gradients stay clean at this quality; below it the discs' edges ring. */
const JPEG_QUALITY = 85;

/**
 * The pixels of a cover of `width` × `height`, RGB or (with `channels` 4) opaque RGBA: a diagonal two-colour gradient, soft discs and
 * rings, and a record in the middle, all chosen by `seed`. Every edge is anti-aliased by the share
 * of the pixel it covers, which smooths it as a many-sample render would at the cost of one sample.
 */
export function paintCover(seed: string, width: number, height: number, channels: 3 | 4 = 3): Uint8Array {
  const rng = rngFor(`${seed}/cover`);
  const hue = rng.int(0, 359);
  const from = hsl(hue, 0.65, 0.32);
  const to = hsl((hue + rng.int(60, 160)) % 360, 0.7, 0.55);
  const size = Math.min(width, height);
  const discs: Disc[] = [];
  const ringHalf = size * 0.012;
  for (let i = rng.int(4, 7); i > 0; i--) {
    const x = rng.next() * width;
    const y = rng.next() * height;
    const r = size * (0.08 + rng.next() * 0.3);
    const color = hsl((hue + rng.int(0, 240)) % 360, 0.75, 0.45 + rng.next() * 0.3);
    const alpha = 0.25 + rng.next() * 0.35;
    const ring = rng.next() < 0.35;
    const edge = (ring ? ringHalf : 0) + 1;
    discs.push({ x, y, r, color, alpha, ring, reach: (r + edge) ** 2, hole: Math.max(0, r - edge) ** 2 });
  }
  const cx = width / 2;
  const cy = height / 2;
  const record = size * 0.3;
  const label = hsl((hue + 180) % 360, 0.6, 0.6);
  const groove = size * 0.008;

  const rgb = new Uint8Array(width * height * channels).fill(255);
  for (let y = 0; y < height; y++) {
    // Pixel centres.
    const py = y + 0.5;
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      const t = (px / width + py / height) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const d of discs) {
        const dx = px - d.x;
        const dy = py - d.y;
        const q = dx * dx + dy * dy;
        // Outside the disc's reach (or inside a ring's hole), the pixel keeps its colour.
        if (q > d.reach) continue;
        if (d.ring && q < d.hole) continue;
        const dist = Math.sqrt(q);
        const a = d.alpha * coverage(d.ring ? ringHalf - Math.abs(dist - d.r) : d.r - dist);
        if (a > 0) {
          r += (d.color[0] - r) * a;
          g += (d.color[1] - g) * a;
          b += (d.color[2] - b) * a;
        }
      }
      const rx = px - cx;
      const ry = py - cy;
      const dr = Math.abs(rx) > record + 1 || Math.abs(ry) > record + 1 ? record + 1 : Math.sqrt(rx * rx + ry * ry);
      const onRecord = coverage(record - dr);
      if (onRecord > 0) {
        // From the outside in: grooves, the label, the hole; each edge blends into the next.
        const f = dr / groove;
        const fromEdge = Math.min(f - Math.floor(f), Math.ceil(f) - f) * groove;
        const bright = coverage(Math.floor(f) % 2 === 1 ? fromEdge : -fromEdge);
        const grooveLight = 18 + 10 * bright;
        const onLabel = coverage(record * 0.34 - dr);
        const onHole = coverage(record * 0.08 - dr);
        const vr = grooveLight + (label[0] - grooveLight) * onLabel;
        const vg = grooveLight + (label[1] - grooveLight) * onLabel;
        const vb = grooveLight + (label[2] - grooveLight) * onLabel;
        r += (vr + (20 - vr) * onHole - r) * onRecord;
        g += (vg + (20 - vg) * onHole - g) * onRecord;
        b += (vb + (20 - vb) * onHole - b) * onRecord;
      }
      const o = (y * width + x) * channels;
      rgb[o] = r;
      rgb[o + 1] = g;
      rgb[o + 2] = b;
    }
  }
  return rgb;
}
