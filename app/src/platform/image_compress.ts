// The photo compressor: a picked picture into JPEG bytes of a quality, shrunk while both sides stay
// at or above a minimum (never enlarged), the phone's orientation applied.

export interface CompressOptions {
  /** 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressContract {
  /** JPEG bytes, or null when the picture cannot be decoded. */
  compress(source: Blob, options: CompressOptions): Promise<Uint8Array | null>;
}

/** The target size: both sides divided by max(1, min(w / minW, h / minH)). */
export function compressedSize(w: number, h: number, minW: number, minH: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(w / Math.max(1, minW), h / Math.max(1, minH)));
  return { width: Math.max(1, Math.round(w / scale)), height: Math.max(1, Math.round(h / scale)) };
}

const webCompress = {
  async compress(source: Blob, { quality, minWidth, minHeight }: CompressOptions): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    try {
      const { width, height } = compressedSize(bitmap.width, bitmap.height, minWidth, minHeight);
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(1, Math.max(0, quality / 100)) });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
} satisfies ImageCompressContract;

export const ImageCompress: ImageCompressContract = webCompress;
