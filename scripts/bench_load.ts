// The load side of the stand-in benchmark. It runs in worker threads (through the service's worker
// pool), so that building, signing and sending requests costs the service's event loop nothing.
import { encodeWav } from '../service/src/media/mp3';
import { createTestClient, encryptBody, encryptPlain, signedHeaders, type ClientSecrets } from '../service/test/envelope_client';

export interface Caller { uid: string; token: string }

export type LoadTask =
  /** `total` requests of one body, `concurrency` at a time. */
  | { type: 'burst'; url: string; secrets: ClientSecrets; path: string; body: Record<string, unknown>; caller: Caller; total: number; concurrency: number }
  /** One request every `everyMs` until the caller sets `stop[0]` (shared memory). */
  | { type: 'probe'; url: string; secrets: ClientSecrets; path: string; caller: Caller; everyMs: number; stop: Int32Array }
  /** One device file of `seconds` of stereo audio separated for each caller, all at once. */
  | { type: 'uploads'; url: string; secrets: ClientSecrets; callers: Caller[]; seconds: number }
  /**
   * Anonymous create-action bodies of about 413 KB whose JSON nests `depth` deep, `concurrency` at a
   * time, until the caller sets `stop[0]`; each must be refused.
   */
  | { type: 'deep'; url: string; secrets: ClientSecrets; depth: number; concurrency: number; stop: Int32Array };

export interface LoadResult {
  /** Milliseconds each request took, in the order they ended. */
  latencies: number[];
  /** Wall time of the whole task. */
  wallMs: number;
  /** Requests whose answer was not an accepted business reply. */
  failures: string[];
  /** The largest reply, or for uploads the size of one request body, in bytes. */
  bytes: number;
}

async function timed(fn: () => Promise<string | null>, into: LoadResult): Promise<void> {
  const t = performance.now();
  const failure = await fn().catch((err: unknown) => String(err));
  into.latencies.push(performance.now() - t);
  if (failure) into.failures.push(failure);
}

/** A two-tone stereo WAV: one tone in the centre, one on the sides. */
function deviceFile(seconds: number): Buffer {
  const rate = 44_100;
  const n = Math.round(seconds * rate);
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const c = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate);
    const s = 0.2 * Math.sin((2 * Math.PI * 660 * i) / rate);
    left[i] = c + s;
    right[i] = c - s;
  }
  return encodeWav({ sampleRate: rate, channels: [left, right] });
}

export async function runTask(task: LoadTask): Promise<LoadResult> {
  const client = createTestClient(task.url, task.secrets);
  const result: LoadResult = { latencies: [], wallMs: 0, failures: [], bytes: 0 };
  const start = performance.now();
  const post = async (path: string, body: Record<string, unknown>, caller: Caller): Promise<string | null> => {
    const r = await client.post(path, { ...body, uid: caller.uid }, { token: caller.token });
    result.bytes = Math.max(result.bytes, r.text.length);
    if (r.status !== 200 || r.envelope.reCode !== '0') return `${r.status} ${String(r.envelope.reMsg ?? '')}`;
    const code = (r.business as { busCode?: string } | null)?.busCode;
    return code === undefined || code === '0' ? null : `busCode ${code}`;
  };

  /** A request as the app sends it; the reply is checked but not decrypted, which would make the load side the bottleneck. */
  const lean = async (path: string, body: Record<string, unknown>, caller: Caller): Promise<string | null> => {
    const bodyText = encryptBody(task.secrets, { ...body, uid: caller.uid });
    const headers = { ...signedHeaders(task.secrets, bodyText), token: caller.token, 'content-type': 'text/plain; charset=utf-8' };
    const res = await fetch(task.url + path, { method: 'POST', headers, body: `{"data":"${bodyText}"}` });
    const text = await res.text();
    result.bytes = Math.max(result.bytes, text.length);
    return res.status === 200 && text.startsWith('{"reCode":"0"') ? null : `${res.status} ${text.slice(0, 80)}`;
  };

  if (task.type === 'burst') {
    let next = 0;
    const lane = async () => {
      while (next < task.total) {
        next += 1;
        await timed(() => lean(task.path, task.body, task.caller), result);
      }
    };
    await Promise.all(Array.from({ length: task.concurrency }, lane));
  } else if (task.type === 'probe') {
    const pending: Promise<void>[] = [];
    while (Atomics.load(task.stop, 0) === 0) {
      pending.push(timed(() => lean(task.path, {}, task.caller), result));
      await new Promise((resolve) => setTimeout(resolve, task.everyMs));
    }
    await Promise.all(pending);
  } else if (task.type === 'deep') {
    const bodyText = encryptPlain(task.secrets, `{"a":${'['.repeat(task.depth)}${']'.repeat(task.depth)},"pad":"${'x'.repeat(300_000)}"}`);
    result.bytes = bodyText.length + 11;
    const refused = async (): Promise<string | null> => {
      const headers = { ...signedHeaders(task.secrets, bodyText), 'content-type': 'text/plain; charset=utf-8' };
      const res = await fetch(`${task.url}/common/music/create-action`, { method: 'POST', headers, body: `{"data":"${bodyText}"}` });
      const text = await res.text();
      return res.status < 500 && !text.startsWith('{"reCode":"0"') ? null : `${res.status} ${text.slice(0, 80)}`;
    };
    const lane = async () => {
      while (Atomics.load(task.stop, 0) === 0) await timed(refused, result);
    };
    await Promise.all(Array.from({ length: task.concurrency }, lane));
  } else {
    const musicData = deviceFile(task.seconds).toString('base64');
    await Promise.all(task.callers.map((caller) => timed(
      () => post('/common/music/create-action', { musicId: null, childMusicId: null, musicData, action: 'acc', duration: task.seconds }, caller),
      result,
    )));
    // The envelope: Base64 of the encrypted JSON that carries the file's Base64.
    result.bytes = Math.ceil((musicData.length + 100) / 3) * 4 + 11;
  }
  result.wallMs = performance.now() - start;
  return result;
}
