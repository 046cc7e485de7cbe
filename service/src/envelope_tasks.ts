// Envelope work for large bodies, run by the envelope workers: Base64 checking, AES and JSON of a
// 40 MB upload take long enough on the event loop to hold up every other request.
import { acceptedReply, openEnvelope, type BodyKeys, type Opened, type ReplyObject, type Signed } from './envelope.js';

export type EnvelopeTask =
  | { type: 'open'; raw: Uint8Array; signed: Signed; signSecret: string; keys: BodyKeys }
  | { type: 'seal'; object: ReplyObject; keys: BodyKeys | false };

export type EnvelopeResult =
  | { type: 'opened'; opened: Opened }
  | { type: 'sealed'; reply: Uint8Array };

/** Buffers arrive in a worker as plain Uint8Arrays. */
const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export async function runTask(task: EnvelopeTask): Promise<EnvelopeResult> {
  const keysOf = (k: BodyKeys): BodyKeys => ({ key: buffer(k.key), iv: buffer(k.iv) });
  if (task.type === 'open') {
    return { type: 'opened', opened: openEnvelope(buffer(task.raw).toString('utf8'), task.signed, task.signSecret, keysOf(task.keys)) };
  }
  // A TextEncoder's output owns its memory, so it can be moved back without taking a pooled slab along.
  return { type: 'sealed', reply: new TextEncoder().encode(acceptedReply(task.object, task.keys && keysOf(task.keys))) };
}

export function transfersOf(result: EnvelopeResult): ArrayBuffer[] {
  return result.type === 'sealed' ? [result.reply.buffer as ArrayBuffer] : [];
}

/** A body that owns its whole memory is moved to the worker; a view into a shared one is copied. */
export function taskTransfers(task: EnvelopeTask): ArrayBuffer[] {
  if (task.type !== 'open') return [];
  const { raw } = task;
  return raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength ? [raw.buffer as ArrayBuffer] : [];
}
