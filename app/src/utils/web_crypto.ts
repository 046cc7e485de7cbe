// The platform's native AES and SHA (WebCrypto) where the page has it: secure contexts (https,
// localhost) and Node. Pages served over plain http on a LAN lack it and use the JS implementation.

/** Below this many characters the JS code is faster than a round trip to the native one. */
export const NATIVE_MIN_CHARS = 32 * 1024;

/** The platform's SubtleCrypto for an input of `chars` characters, or null where the JS code serves. */
export function nativeSubtle(chars: number): SubtleCrypto | null {
  if (chars < NATIVE_MIN_CHARS) return null;
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.subtle ?? null;
}

/** WebCrypto wants ArrayBuffer-backed views; the JS helpers may hand out other kinds. */
export function bufferOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
