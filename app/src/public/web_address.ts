// Addresses from outside (online parameters, works, feedback) are opened only as http or https web
// addresses: anything else ("javascript:", "file:", "intent:"...) could run in or steer the app.

/** The address in normal form when it is an absolute http or https address; null otherwise. */
export function webAddress(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp'];

/** Help and promotion addresses that end, lower-cased, with a picture ending open as a picture page. */
export function opensAsPicture(address: string): boolean {
  const lower = address.toLowerCase();
  return PICTURE_ENDINGS.some((ending) => lower.endsWith(ending));
}

/**
 * Attributes of a frame that shows a web page. The app is cross-origin isolated with credentialless
 * embedding: a frame marked credentialless may show pages of other origins that do not opt in to
 * being embedded (they load without their cookies).
 */
export const webFrameAttributes: Readonly<Record<string, boolean>> = { credentialless: true };
