// Reading an upload's body without holding up the event loop: every chunk is copied into blocks
// this service allocates as it arrives, so no 40 MB concatenation runs at the end, and the blocks
// own their memory, so they can be moved to a worker instead of copied.
import type { Readable } from 'node:stream';

/** A request body in blocks of its own memory. */
export class BodyBlocks {
  constructor(readonly blocks: Uint8Array[], readonly length: number) {}

  /** The body as one buffer (a copy when it took several blocks). */
  joined(): Buffer {
    return Buffer.concat(this.blocks.map((b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength)), this.length);
  }
}

const BLOCK_BYTES = 4 * 1024 * 1024;

export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  readonly code = 'FST_ERR_CTP_BODY_TOO_LARGE';
  constructor() { super('Request body is too large'); }
}

/**
 * Reads at most `limit` bytes. A declared length sizes the first block, so a body that keeps to it
 * is copied once into one block; a chunked body fills blocks of 4 MB.
 */
export function readBlocks(stream: Readable, limit: number, declared: number | null): Promise<BodyBlocks> {
  return new Promise((resolve, reject) => {
    const blocks: Uint8Array[] = [];
    let block: Buffer | null = null;
    let used = 0;
    let total = 0;
    const fail = (err: Error) => {
      stream.removeListener('data', onData);
      stream.removeListener('end', onEnd);
      reject(err);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) return fail(new BodyTooLarge());
      for (let at = 0; at < chunk.length;) {
        if (!block || used === block.length) {
          if (block) blocks.push(block);
          const first = blocks.length === 0 && declared !== null && declared > 0;
          block = Buffer.allocUnsafeSlow(first ? Math.min(declared, limit) : BLOCK_BYTES);
          used = 0;
        }
        const n = chunk.copy(block, used, at);
        used += n;
        at += n;
      }
    };
    const onEnd = () => {
      if (declared !== null && total !== declared) {
        return fail(Object.assign(new Error('Request body size did not match Content-Length'), { statusCode: 400 }));
      }
      if (block) blocks.push(block.subarray(0, used));
      resolve(new BodyBlocks(blocks, total));
    };
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', fail);
  });
}
