// Prints failed requests only. Request headers and bodies are never printed: they carry the
// session token and the signed, decrypted request.
import type { AxiosError, AxiosInstance } from 'axios';

/**
 * Here indentation is the column of the surrounding entries, so a nested container starts two
 * deeper. Plain values are quoted whatever their type: 2 becomes "2" and null becomes "null".
 * Quotes inside a string are not escaped, so the result is for reading, not for parsing.
 */
function valueText(value: unknown, indentation: number): string {
  if (Array.isArray(value)) return listToStructureString(value, indentation + 2);
  if (value !== null && typeof value === 'object') return mapToStructureString(value as Record<string, unknown>, indentation + 2);
  return `"${String(value)}"`;
}

function close(indentation: number, bracket: string): string {
  // The outermost level, 2, closes at the margin. Deeper levels close one column left of their
  // entries: 4 gives three spaces, 6 gives five.
  return indentation === 2 ? `\n${bracket}` : `\n${' '.repeat(indentation - 1)}${bracket}`;
}

/** A map as indented text, nested maps and lists deeper by two. */
export function mapToStructureString(map: Record<string, unknown>, indentation = 2): string {
  const pad = ' '.repeat(indentation);
  // Every entry brings its own leading line break. An empty map therefore has only the break from
  // close and prints as "{", a new line and "}".
  const lines = Object.entries(map).map(([k, v]) => `\n${pad}"${k}" : ${valueText(v, indentation)}`);
  return `{${lines.join(',')}${close(indentation, '}')}`;
}

/** A list as indented text. */
export function listToStructureString(list: unknown[], indentation = 2): string {
  const pad = ' '.repeat(indentation);
  const lines = list.map((v) => `\n${pad}${valueText(v, indentation)}`);
  return `[${lines.join(',')}${close(indentation, ']')}`;
}

/**
 * Entry point for a whole body. Unlike valueText, it leaves a plain value at the top without
 * quotes.
 */
function structure(value: unknown): string {
  if (Array.isArray(value)) return listToStructureString(value);
  if (value !== null && typeof value === 'object') return mapToStructureString(value as Record<string, unknown>);
  return String(value);
}

/** A text body is shown structured when it is JSON. */
function bodyText(body: unknown): string {
  // Binary bodies are reduced to their size here, before structure could see them: it would list a
  // typed array byte by byte and show a bare buffer as an empty map.
  if (body instanceof ArrayBuffer) return `<${body.byteLength} bytes>`;
  if (ArrayBuffer.isView(body)) return `<${body.byteLength} bytes>`;
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      // Texts such as 12, true or null are valid JSON too, but not containers; they fall through
      // and are returned exactly as received.
      if (parsed !== null && typeof parsed === 'object') return structure(parsed);
    } catch {
      // Plain text.
    }
    return body;
  }
  return structure(body);
}

export class HttpLogInterceptor {
  /**
   * The output function can be replaced. The default looks up console.log at each call, so a
   * console.log swapped later is still used.
   */
  constructor(private readonly print: (text: string) => void = (t) => console.log(t)) {}

  /** The log text of a transport error. */
  onError(err: AxiosError): void {
    const kind = err.code ?? err.name ?? 'UNKNOWN';
    const response = err.response;
    let text = '\n==================== RESPONSE ERROR ====================\n- URL:\n'
      + `${err.config?.url ?? ''}\n- METHOD: ${(err.config?.method ?? '').toUpperCase()}\n`;
    const raw = response?.headers as { toJSON?: () => Record<string, unknown> } | undefined;
    // Axios header objects offer toJSON, which gives plain entries; other header objects are
    // copied by spreading. With no response at all, the log says null.
    const headers = raw ? (typeof raw.toJSON === 'function' ? raw.toJSON() : { ...raw }) : null;
    text += `- HEADER:\n${headers ? mapToStructureString(headers) : 'null'}\n`;
    const body = response?.data;
    // Without a response, as after a timeout or a lost connection, or with an empty body, the
    // error's own message is all there is to show.
    if (!response || body === undefined || body === null || body === '') {
      text += `- ERRORTYPE: ${kind}\n- MSG: ${err.message}\n`;
    } else {
      // The body branch has no ERRORTYPE line, so the kind goes out first as a print of its own.
      this.print(`╔ ${kind}`);
      text += `- ERROR:\n${bodyText(body)}\n`;
    }
    this.print(text);
  }

  install(transport: AxiosInstance): void {
    // No success handler is given, so good responses pass through untouched.
    transport.interceptors.response.use(undefined, (err: AxiosError) => {
      this.onError(err);
      // Rejecting again keeps the failure visible to the caller. Without it the request would
      // resolve with undefined after being logged.
      return Promise.reject(err);
    });
  }
}
