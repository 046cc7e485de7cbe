// Raster covers and icons, drawn per work and written as PNG (FFmpeg on the device decodes them).
import { deflateSync } from 'node:zlib';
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

interface Disc { x: number; y: number; r: number; color: Rgb; alpha: number; ring: boolean }

/**
 * A cover of `width` × `height`: a diagonal two-colour gradient, soft discs and rings, and a record
 * in the middle, all chosen by `seed`.
 */
export function drawCover(seed: string, width = 512, height = width): Buffer {
  // The draws below share one sequence, so adding or reordering an rng call changes the picture a
  // seed gives.
  const rng = rngFor(`${seed}/cover`);
  const hue = rng.int(0, 359);
  const from = hsl(hue, 0.65, 0.32);
  const to = hsl((hue + rng.int(60, 160)) % 360, 0.7, 0.55);
  const size = Math.min(width, height);
  const discs: Disc[] = [];
  for (let i = rng.int(4, 7); i > 0; i--) {
    discs.push({
      x: rng.next() * width,
      y: rng.next() * height,
      r: size * (0.08 + rng.next() * 0.3),
      color: hsl((hue + rng.int(0, 240)) % 360, 0.75, 0.45 + rng.next() * 0.3),
      alpha: 0.25 + rng.next() * 0.35,
      ring: rng.next() < 0.35,
    });
  }
  const cx = width / 2;
  const cy = height / 2;
  const record = size * 0.3;
  const label = hsl((hue + 180) % 360, 0.6, 0.6);

  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      // Discs blend in list order, so a later one tints those beneath it.
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y);
        // A ring is a band around its radius, about 6 pixels to either side at size 512.
        const inside = d.ring ? Math.abs(dist - d.r) < size * 0.012 : dist < d.r;
        if (inside) {
          r += (d.color[0] - r) * d.alpha;
          g += (d.color[1] - g) * d.alpha;
          b += (d.color[2] - b) * d.alpha;
        }
      }
      // The record is opaque and painted last, hiding any disc below it. At size 512 its radius is
      // 153.6, with the label inside 52.2 and the hole inside 12.3.
      const dr = Math.hypot(x - cx, y - cy);
      if (dr < record) {
        if (dr < record * 0.08) {
          r = g = b = 20;
        } else if (dr < record * 0.34) {
          [r, g, b] = label;
        } else {
          // Alternates between 18 and 28 about every 4 pixels of radius at size 512.
          const groove = 18 + 10 * (Math.floor(dr / (size * 0.008)) % 2);
          r = g = b = groove;
        }
      }
      const o = (y * width + x) * 3;
      // Storing drops the fraction and would wrap outside 0 to 255; blending with weights below 1
      // keeps the channels in range.
      rgb[o] = r;
      rgb[o + 1] = g;
      rgb[o + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}
