import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardService {
  /**
   * The clipboard's plain text with "\n" line breaks; the empty text when it holds none, or when
   * reading is refused or unavailable (a denied permission, an insecure page, a picture).
   */
  readText(): Promise<string>;
  /** Puts plain text on the clipboard; false when writing is refused or unavailable. */
  writeText(text: string): Promise<boolean>;
}

/** Line breaks of another system ("\r\n", a lone "\r") as "\n". */
export function normalizeNewlines(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

async function read(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { value, type } = await Clipboard.read();
    return type.startsWith('text/plain') && typeof value === 'string' ? value : '';
  }
  // Plain text only: the plugin's web half would return the first kind copied, often HTML.
  if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return '';
  const text = await navigator.clipboard.readText();
  return typeof text === 'string' ? text : '';
}

const clipboard = {
  async readText(): Promise<string> {
    try {
      return normalizeNewlines(await read());
    } catch {
      return '';
    }
  },

  async writeText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
} satisfies ClipboardService;

export const AppClipboard: ClipboardService = clipboard;
