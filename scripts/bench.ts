// Throughput of the request envelope: the app's encrypt + sign and reply decrypt + parse, through
// the same calls as HttpManager.post, beside node:crypto doing the same AES-128-CBC, Base64 and
// SHA-1 work.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { config } from '../app/src/config';
import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { Parameters } from '../app/src/http/parameters';
import { base64ToBytes, bytesToBase64, StringUtil, transientUtf8, utf8Bytes, utf8Text } from '../app/src/utils/string_util';
import { benchWorkListPage } from './bench_music';
import { benchSeparation } from './bench_separation';
import { benchServiceUnderLoad } from './bench_service';
import { benchPlayerInBrowser } from './bench_player';
import { benchFeedInBrowser } from './bench_feed';
import { benchSquareInBrowser } from './bench_square';
import { benchColdStart } from './bench_cold_start';

/**
 * The config holds Base64 of a text, and that text's UTF-8 bytes are the key or IV, hence the two
 * decodings. AES-128-CBC needs 16 bytes of each, and `createCipheriv` throws on any other length.
 * `breakdown` derives the same bytes through the app's own helpers.
 */
const keyBytes = (b64: string) => Buffer.from(Buffer.from(b64, 'base64').toString('utf8'), 'utf8');
const KEY = keyBytes(config.bodyKey);
const IV = keyBytes(config.bodyIv);

function nodeEncrypt(text: string): string {
  // A cipher object is finished after `final()`, so each call makes a new one. The default padding
  // adds 1 to 16 bytes, so a 16-byte text becomes 32 bytes before Base64.
  const c = createCipheriv('aes-128-cbc', KEY, IV);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function nodeDecrypt(b64: string): string {
  const d = createDecipheriv('aes-128-cbc', KEY, IV);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

// Deterministic text so that runs compare.
let seed = 7;
/**
 * Returns 0 to n - 1 and advances the shared seed, so the order of calls decides the text: moving
 * a top-level fixture changes all those built after it. From the seed 7 the first step gives
 * 1282168116, and `rand(300)` would return 216.
 */
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}
const HANZI = '我们一起唱歌在风里等你的夜晚星光照亮回家路上心中有梦想飞向远方天空海洋温柔时光';
function words(n: number): string {
  let s = '';
  // Indexing by UTF-16 unit gives whole characters here, since each one in HANZI is a single unit.
  // Each takes 3 bytes in UTF-8, so `words(24)` is 72 bytes.
  for (let i = 0; i < n; i++) s += HANZI[rand(HANZI.length)];
  return s;
}

/** Timed captions of a song: lines with start and end times, each with its timed words. */
function captions(lines: number): string {
  let t = 0;
  const utterances = [];
  for (let l = 0; l < lines; l++) {
    const wordsOfLine = [];
    const start = t;
    for (let w = 0; w < 12; w++) {
      // A word lasts 150 to 449, and the next begins exactly where it ends.
      const d = 150 + rand(300);
      wordsOfLine.push({ text: words(1), start_time: t, end_time: t + d });
      t += d;
    }
    utterances.push({ text: wordsOfLine.map((w) => w.text).join(''), start_time: start, end_time: t, words: wordsOfLine });
    // A gap between lines, so a line's end time is 400 before the next one's start.
    t += 400;
  }
  return JSON.stringify({ utterances });
}

/**
 * `captions` is JSON held as a string, so its quotes are escaped again when the list is
 * serialized, and `fitTo` has to parse it before trimming.
 */
function work(i: number) {
  return {
    id: 100000 + i,
    taskId: `task-${i.toString(36)}-${rand(1e9)}`,
    title: words(6),
    lyrics: Array.from({ length: 24 }, () => words(12)).join('\n'),
    tags: '流行,抒情,钢琴',
    modelName: 'sonvaro-v3',
    audioUrl: `https://media.example.test/audio/${i}.mp3`,
    imageUrl: `https://media.example.test/cover/${i}.jpg`,
    videoUrl: '',
    accompanyUrl: '',
    vocalUrl: '',
    duration: 180000 + rand(60000),
    status: 1,
    mvStatus: 0,
    accompanyStatus: 0,
    vocalStatus: 0,
    captions: captions(40),
    createTime: 1_700_000_000_000 + i * 60_000,
  };
}

/** A create request: the user's lyrics and choices. */
const smallBody = {
  modelId: '3', title: words(8), lyrics: Array.from({ length: 12 }, () => words(24)).join('\n'),
  tags: '流行,抒情,钢琴', type: 2, uid: 'f3a9c1d2e4b5a6c7d8e9f0a1b2c3d4e5',
};
const workList = { busCode: '0', busMsg: '', data: { page: 1, pageSize: 20, total: 20, list: Array.from({ length: 20 }, (_, i) => work(i)) } };

const utf8Size = (value: unknown) => Buffer.byteLength(JSON.stringify(value), 'utf8');

/**
 * Works on a deep copy, because `workList` is fitted to more than one size. Every work keeps at
 * least one caption line, so a target below that floor leaves the result larger than asked.
 */
function fitTo(target: number): typeof workList {
  // Trim the captions of the last works until the JSON is near the target size.
  const copy = structuredClone(workList);
  for (let i = copy.data.list.length - 1; utf8Size(copy) > target && i >= 0; i--) {
    const c = JSON.parse(copy.data.list[i].captions) as { utterances: unknown[] };
    // The whole copy is measured again after each removed line, which stops the trimming at the
    // first size not above the target.
    while (c.utterances.length > 1 && utf8Size(copy) > target) {
      c.utterances.pop();
      copy.data.list[i].captions = JSON.stringify(c);
    }
  }
  return copy;
}

const largeBody = fitTo(400 * 1024);

/** Runs per second of `fn`, after a warm-up. */
async function rate(fn: () => unknown, ms: number): Promise<number> {
  for (let i = 0; i < 20; i++) await fn();
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    // Awaited even when `fn` is synchronous, so both sides bear the same promise cost.
    await fn();
    n++;
    now = performance.now();
  }
  // The last run may end past `ms`, so the time really spent is the divisor: 30 runs in 152 ms
  // give 197.4 per second.
  return (n * 1000) / (now - start);
}

/**
 * Sorts a copy and leaves the rounds in order. Nine rounds give index 4, the true middle; an even
 * count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/**
 * The app's side and node:crypto's, in alternating short rounds so that the machine's load falls
 * on both alike; the medians of the rounds.
 */
async function interleaved(app: () => unknown, node: () => unknown, rounds = 9, ms = 150): Promise<{ app: number; node: number }> {
  const a: number[] = [];
  const n: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // One side finishes before the other starts, so they never compete for the thread.
    a.push(await rate(app, ms));
    n.push(await rate(node, ms));
  }
  return { app: median(a), node: median(n) };
}

const TS = '1700000000';
const NONCE = 'aB3dE5gH7k';
/**
 * Collects something from every timed envelope call, so that the engine cannot drop the work as
 * unused.
 */
let sink = 0;

/** Targets of the app's side against node:crypto's, by body. */
const ENCRYPT_TARGET: Record<string, number> = { '1 KB': 1.5 };

async function benchPair(label: string, body: Record<string, unknown>): Promise<void> {
  const json = JSON.stringify(body);
  const bytes = Buffer.byteLength(json, 'utf8');

  // What HttpManager.post runs for its body text and signature.
  const encrypt = await interleaved(async () => {
    // The signature covers the encrypted text, so encryption must finish first. The node side
    // hashes its own ciphertext in the same way.
    const text = await Parameters.encryptBodyString(body);
    sink += (await Parameters.getSign(text, TS, NONCE)).length;
  }, () => {
    const text = nodeEncrypt(JSON.stringify(body));
    sink += createHash('sha1').update(config.signSecret + TS + NONCE + text, 'utf8').digest('hex').length;
  });

  // Encrypted by node:crypto and read back by the app, so the check below also proves that both
  // sides agree on key, IV and padding before decryption is timed.
  const reply = JSON.stringify({ reCode: '0', reMsg: '', encode: true, data: nodeEncrypt(json) });
  const check = await Parameters.analysisDataAsync(reply, 200);
  if (!check.success || JSON.stringify(check.data) !== json) throw new Error('app reply path is wrong');

  // The reply rule as HttpManager.post reads every reply.
  const decrypt = await interleaved(async () => {
    sink += (await Parameters.analysisDataAsync(reply, 200)).code;
  }, () => {
    const envelope = JSON.parse(reply) as { data: string };
    const business = JSON.parse(nodeDecrypt(envelope.data)) as { busCode: string };
    // `smallBody` has no `busCode` and adds 0 here; the work lists add 200.
    sink += business.busCode === '0' ? 200 : 0;
  });

  const row = (what: string, r: { app: number; node: number }, target?: number): void => {
    // How many times slower the app is: 2600 op/s for node against 2000 for the app gives 1.30x,
    // which meets a target of 1.5.
    const ratio = r.node / r.app;
    const aim = target === undefined ? '' : `   target at most ${target.toFixed(1)}x: ${ratio <= target ? 'met' : 'not met'}`;
    console.log(`${label.padEnd(7)} ${what.padEnd(22)} app ${r.app.toFixed(0).padStart(8)} op/s   node:crypto ${r.node.toFixed(0).padStart(8)} op/s   node/app ${ratio.toFixed(2)}x${aim}`);
  };
  console.log(`${label}: body ${(bytes / 1024).toFixed(1)} KB of JSON, encrypted reply ${(reply.length / 1024).toFixed(1)} KB`);
  row('encrypt + sign', encrypt, ENCRYPT_TARGET[label]);
  row('reply decrypt + parse', decrypt);
}

/** Time per step of the app's path for one body, to see where the time goes. */
function breakdown(body: Record<string, unknown>, unit: 'ms' | 'us' = 'ms'): void {
  // Inputs are prepared once outside the timing, so each step is measured alone. The cipher is
  // built inside its steps, and its key setup counts.
  const key = utf8Bytes(StringUtil.base64Decode(config.bodyKey));
  const iv = utf8Bytes(StringUtil.base64Decode(config.bodyIv));
  const json = JSON.stringify(body);
  const plain = utf8Bytes(json);
  const cipher = cbc(key, iv).encrypt(plain);
  const b64 = bytesToBase64(cipher);
  const signInput = utf8Bytes(config.signSecret + TS + NONCE + b64);
  const steps: Array<[string, () => unknown]> = [
    ['JSON.stringify', () => JSON.stringify(body)],
    ['UTF-8 encode', () => transientUtf8(json)],
    ['AES-CBC encrypt (JS)', () => cbc(key, iv).encrypt(plain)],
    ['Base64 encode', () => bytesToBase64(cipher)],
    ['SHA-1 sign (JS)', () => sha1(signInput)],
    ['Base64 decode', () => base64ToBytes(b64)],
    ['AES-CBC decrypt', () => cbc(key, iv).decrypt(cipher)],
    ['UTF-8 decode', () => utf8Text(plain)],
    ['JSON.parse', () => JSON.parse(json)],
  ];
  const kb = (Buffer.byteLength(json, 'utf8') / 1024).toFixed(0);
  console.log(`app path at ${kb} KB, ${unit === 'ms' ? 'ms' : 'µs'} per step (the JS steps; requests of 32 K characters and more use native AES and SHA-1 where the page has WebCrypto):`);
  for (const [name, fn] of steps) {
    const perSecond = measure(fn, unit === 'ms' ? 400 : 200);
    // Turns a rate into time per run: 2000 per second is 0.50 ms, or 500 µs.
    console.log(`  ${name.padEnd(20)} ${((unit === 'ms' ? 1000 : 1e6) / perSecond).toFixed(2)}`);
  }
}

/**
 * The synchronous counterpart of `rate`: without an await, promise overhead does not blur steps of
 * a few microseconds. A promise returned by `fn` would not be waited for.
 */
function measure(fn: () => void, ms: number): number {
  for (let i = 0; i < 3; i++) fn();
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    fn();
    n++;
    now = performance.now();
  }
  return (n * 1000) / (now - start);
}

async function benchEnvelope(): Promise<void> {
  await benchPair('1 KB', smallBody);
  await benchPair('64 KB', fitTo(64 * 1024));
  await benchPair('400 KB', largeBody);
  breakdown(smallBody, 'us');
  breakdown(largeBody);
  if (sink === 0) console.log('');
}

/** The sections in the order a whole run takes them; `--only NAME` runs one. */
const SECTIONS: Array<[name: string, run: () => Promise<void>]> = [
  ['envelope', benchEnvelope],
  ['works', benchWorkListPage],
  ['load', benchServiceUnderLoad],
  ['separation', benchSeparation],
  ['player', benchPlayerInBrowser],
  ['feed', benchFeedInBrowser],
  ['square', benchSquareInBrowser],
  ['coldstart', benchColdStart],
];

const onlyAt = process.argv.indexOf('--only');
/**
 * With `--only` as the last argument this is undefined, which matches no section and ends in the
 * error below. Past that check, undefined means that the flag was absent.
 */
const only = onlyAt > 0 ? process.argv[onlyAt + 1] : undefined;
if (onlyAt > 0 && !SECTIONS.some(([name]) => name === only)) {
  console.error(`--only takes one of: ${SECTIONS.map(([name]) => name).join(', ')}`);
  process.exit(2);
}
console.log(`Node ${process.version}; ${availableParallelism()} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
// Sections run one after another, so they do not load the machine for each other; one that throws
// stops the rest.
for (const [name, run] of SECTIONS) if (!only || name === only) await run();
