// Test-only entry (never part of the app's build): a device file through the app's separation
// road, stage by stage, driven by the benchmark through `window.__separation`.
import { Parameters } from '../src/http/parameters';
import { UserModel } from '../src/pages/login/models/user_model';
import { SonvaroHttpRequest } from '../src/pages/sonvaro/http/sonvaro_http_request';
import { SonvaroDownloadTool } from '../src/pages/sonvaro/tools/sonvaro_download_tool';
import { AppFiles } from '../src/platform/files';
import { bytesToBase64 } from '../src/utils/string_util';

export interface SeparationStages {
  /** Reading the file from the app's files. */
  readMs: number;
  /** The file as Base64 text. */
  base64Ms: number;
  /** The request as the client sends it (JSON, AES, Base64, signature), the stand-in's work, and the reply read. */
  exchangeMs: number;
  /** The answer written as an MP3 file. */
  writeMs: number;
  answerBytes: number;
}

/** A full garbage collection, where the browser was started with it exposed. */
function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function fileBase64(path: string): Promise<string> {
  // What SonvaroDownloadTool.mp3ToBase64 does.
  return bytesToBase64(await AppFiles.readFile(path));
}

const api = {
  /** Signs the harness in as the benchmark's user. */
  signIn(user: Record<string, unknown>): void {
    UserModel.instance.saveUser(UserModel.fromJson(user));
  },

  /** Puts a device file into the app's files, from an address the benchmark serves. */
  async put(url: string, path: string): Promise<number> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await AppFiles.writeFile(path, bytes);
    return bytes.length;
  },

  /** The app's road for a device file, as its separation entry runs it. */
  async run(path: string, action: 'vocal' | 'acc', seconds: number): Promise<SeparationStages> {
    collect();
    const t0 = performance.now();
    const bytes = await AppFiles.readFile(path);
    const t1 = performance.now();
    const data = bytesToBase64(bytes);
    const t2 = performance.now();
    const answer = await SonvaroHttpRequest.musicCreateAction(action, { musicData: data, duration: seconds });
    const t3 = performance.now();
    if (!answer) throw new Error('the stand-in refused the file');
    const out = await SonvaroDownloadTool.base64ToMp3(answer, 'bench(分离人声).mp3');
    const t4 = performance.now();
    return {
      readMs: t1 - t0,
      base64Ms: t2 - t1,
      exchangeMs: t3 - t2,
      writeMs: t4 - t3,
      answerBytes: out ? await AppFiles.size(out) : 0,
    };
  },

  /** The client's own part of the exchange alone: the request body as JSON, encrypted, in Base64 and signed. */
  async encrypt(path: string, action: 'vocal' | 'acc', seconds: number): Promise<{ encryptMs: number; requestChars: number }> {
    const data = await fileBase64(path);
    collect();
    const t0 = performance.now();
    const body = { musicId: null, childMusicId: null, musicData: data, action, duration: seconds, uid: UserModel.instance.uid ?? '' };
    const text = await Parameters.encryptBodyString(body);
    await Parameters.getSign(text, String(Math.floor(Date.now() / 1000)), 'aB3dE5gH7k');
    return { encryptMs: performance.now() - t0, requestChars: text.length };
  },
};

declare global {
  interface Window {
    __separation: typeof api;
  }
}

window.__separation = api;
