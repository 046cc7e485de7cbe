// Copies of a still picture in other forms, for when FFmpeg loops the file itself: `-loop 1` reads
// and decodes the picture again for every frame of the video, and then its file costs more than
// anything else in the first pass. (The engine normally decodes it once and repeats the frame, which
// makes the form matter no more; the benchmark still compares them.) The picture keeps its PNG file
// in the app; only the copy handed to the engine is re-encoded. WebP is
// fastest by far in the multi-thread core: small, read whole in a few calls (the core's input
// threads pay dearly for each file-system call), and decoded straight to the encoder's 4:2:0 so the
// scale filter passes frames through. Raw 4:2:0 ("pgmyuv") needs no decoding but is read in many
// small calls; a JPEG is decoded to full range and converted on every frame.

export type StillForm = 'yuv' | 'jpeg' | 'webp' | 'as-is';

export interface StillCopy {
  bytes: Uint8Array;
  /** The extension by which FFmpeg's image reader recognises the form. */
  ext: string;
}

/** BT.601 limited-range 4:2:0 of RGBA pixels, as FFmpeg's "pgmyuv" image: Y rows, then a U and a V row per chroma row. */
export function rgbaToPgmYuv(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 needs even sides');
  const header = new TextEncoder().encode(`P5\n${width} ${(height * 3) / 2}\n255\n`);
  const cw = width / 2;
  const out = new Uint8Array(header.length + width * height + cw * height);
  out.set(header);
  let y = header.length;
  for (let i = 0; i < width * height; i++) {
    const p = i * 4;
    out[y++] = ((66 * rgba[p] + 129 * rgba[p + 1] + 25 * rgba[p + 2] + 128) >> 8) + 16;
  }
  let c = header.length + width * height;
  for (let row = 0; row < height; row += 2) {
    const u = c;
    const v = c + cw;
    for (let col = 0; col < width; col += 2) {
      const a = (row * width + col) * 4;
      const b = a + width * 4;
      const r = (rgba[a] + rgba[a + 4] + rgba[b] + rgba[b + 4] + 2) >> 2;
      const g = (rgba[a + 1] + rgba[a + 5] + rgba[b + 1] + rgba[b + 5] + 2) >> 2;
      const bl = (rgba[a + 2] + rgba[a + 6] + rgba[b + 2] + rgba[b + 6] + 2) >> 2;
      out[u + col / 2] = ((-38 * r - 74 * g + 112 * bl + 128) >> 8) + 128;
      out[v + col / 2] = ((112 * r - 94 * g - 18 * bl + 128) >> 8) + 128;
    }
    c += width;
  }
  return out;
}

/** The engine's copy of a still picture, or null to hand it over as it is. */
export async function stillCopy(source: Blob, form: StillForm, quality = 0.95): Promise<StillCopy | null> {
  if (form === 'as-is' || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  } catch {
    // Not a picture the browser reads: FFmpeg gets the file and says so itself.
    return null;
  }
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, 0, 0);
    if (form === 'jpeg' || form === 'webp') {
      const blob = await canvas.convertToBlob({ type: `image/${form}`, quality });
      if (blob.type !== `image/${form}`) return null;
      return { bytes: new Uint8Array(await blob.arrayBuffer()), ext: form === 'jpeg' ? '.jpg' : '.webp' };
    }
    if (width % 2 !== 0 || height % 2 !== 0) return null;
    return { bytes: rgbaToPgmYuv(g.getImageData(0, 0, width, height).data, width, height), ext: '.pgmyuv' };
  } finally {
    bitmap.close();
  }
}
