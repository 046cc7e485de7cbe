// Envelope work for large bodies, run by the envelope workers: Base64 checking, AES and JSON of a
// 40 MB upload take long enough on the event loop to hold up every other request.
import { acceptedReply, type BodyKeys, type Opened, type ReplyObject, type Signed } from './envelope.js';
import { openEnvelopeBlocks } from './envelope_blocks.js';
import type { JsonMap } from './json.js';

export type EnvelopeTask =
  | { type: 'open'; blocks: Uint8Array[]; signed: Signed; signSecret: string; keys: BodyKeys; base64Field?: string }
  | { type: 'seal'; object: ReplyObject; keys: BodyKeys | false };

export type EnvelopeResult =
  | { type: 'opened'; opened: Opened }
  | { type: 'sealed'; reply: Uint8Array };

// No repeated group: a backtracking pattern overflows the regex stack on texts of a few megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Replaces the Base64 text of a file field by its bytes, in memory of their own so that they can be
 * moved between threads; text that is not canonical Base64 stays as it is, for the handler to refuse.
 */
export function decodeBase64Field(body: JsonMap, field: string | undefined): void {
  const text = field === undefined ? undefined : body[field];
  if (typeof text !== 'string' || text === '' || text.length % 4 === 1 || !BASE64.test(text)) return;
  const decoded = Buffer.from(text, 'base64');
  const bytes = new Uint8Array(decoded.length);
  bytes.set(decoded);
  body[field!] = bytes;
}

/** Buffers arrive in a worker as plain Uint8Arrays. */
const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export async function runTask(task: EnvelopeTask): Promise<EnvelopeResult> {
  const keysOf = (k: BodyKeys): BodyKeys => ({ key: buffer(k.key), iv: buffer(k.iv) });
  if (task.type === 'open') {
    const opened = openEnvelopeBlocks(task.blocks, task.signed, task.signSecret, keysOf(task.keys), task.base64Field);
    if (opened.ok) decodeBase64Field(opened.body, task.base64Field);
    return { type: 'opened', opened };
  }
  // A TextEncoder's output owns its memory, so it can be moved back without taking a pooled slab along.
  return { type: 'sealed', reply: new TextEncoder().encode(acceptedReply(task.object, task.keys && keysOf(task.keys))) };
}

export function transfersOf(result: EnvelopeResult): ArrayBuffer[] {
  if (result.type === 'sealed') return [result.reply.buffer as ArrayBuffer];
  if (!result.opened.ok) return [];
  return Object.values(result.opened.body).filter((v) => v instanceof Uint8Array).map((v) => v.buffer as ArrayBuffer);
}

/** A body's blocks own their memory (see upload_body.ts), so they are moved to the worker, not copied. */
export function taskTransfers(task: EnvelopeTask): ArrayBuffer[] {
  return task.type === 'open' ? [...new Set(task.blocks.map((b) => b.buffer as ArrayBuffer))] : [];
}
