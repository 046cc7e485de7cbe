// A still picture in the form FFmpeg reads fastest. `-loop 1` decodes the picture again for every
// frame of the video, so its file's format costs more than all else in the first pass. The picture
// keeps its file in the app; only the copy handed to the engine is re-encoded: raw 4:2:0 YUV (the
// encoder's own format, so the scale filter passes frames through untouched), or a JPEG.

export type StillForm = 'yuv' | 'jpeg' | 'as-is';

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
export async function stillCopy(source: Blob, form: StillForm): Promise<StillCopy | null> {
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
    if (form === 'jpeg') {
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return { bytes: new Uint8Array(await blob.arrayBuffer()), ext: '.jpg' };
    }
    if (width % 2 !== 0 || height % 2 !== 0) return null;
    return { bytes: rgbaToPgmYuv(g.getImageData(0, 0, width, height).data, width, height), ext: '.pgmyuv' };
  } finally {
    bitmap.close();
  }
}
