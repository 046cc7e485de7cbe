/*
 * Runs real builds of compressed copies in a temporary directory and checks both the copies and
 * how much compressing was done for them. The build's own encoders are wrapped so that a call
 * leaves an entry in `encoded`; an empty list after a build means the cache supplied the copies.
 * The single test is a chain of three builds over one cache, so its steps depend on their order.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodersFor, writeCompressedCopies, type Encoder } from './startup_assets';

let root: string;
let out: string;
let cacheDir: string;
let encoded: string[];

/** The build's own encoders, noting which sizes they were asked to compress. */
const counting = (size: number): Encoder[] =>
  encodersFor(size).map((e) => ({ ...e, encode: (bytes) => (encoded.push(`${e.suffix} ${bytes.length}`), e.encode(bytes)) }));

/**
 * Without a `cacheDir` of its own the test would fill the default cache under node_modules, and
 * the next run would find hits where it expects two encodings.
 */
const build = () => writeCompressedCopies(out, { cacheDir, encoders: counting, log: () => undefined });

function copiesOf(file: string): string[] {
  return [gunzipSync(readFileSync(`${file}.gz`)).toString(), brotliDecompressSync(readFileSync(`${file}.br`)).toString()];
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'precompress-'));
  out = join(root, 'dist');
  cacheDir = join(root, 'cache');
  mkdirSync(join(out, 'assets'), { recursive: true });
  encoded = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the compressed copies of a build', () => {
  it('are made once per content: an unchanged file is taken from the cache, a changed one is compressed anew', async () => {
    const script = join(out, 'assets/index.js');
    // 28 bytes times 200 is 5600, above the 1024-byte minimum; the one-byte tiny.js falls below it
    // and is skipped.
    const first = 'console.log("first build");\n'.repeat(200);
    writeFileSync(script, first);
    writeFileSync(join(out, 'tiny.js'), 'x');
    await build();
    expect(copiesOf(script)).toEqual([first, first]);
    expect(existsSync(join(out, 'tiny.js.br'))).toBe(false);
    expect(encoded).toHaveLength(2);

    // Vite empties the output before each build: the copies come back from the cache alone.
    rmSync(out, { recursive: true });
    mkdirSync(join(out, 'assets'), { recursive: true });
    writeFileSync(script, first);
    encoded = [];
    await build();
    expect(encoded).toEqual([]);
    expect(copiesOf(script)).toEqual([first, first]);

    // Same name, same size, other content: never the old copy.
    const second = first.replace('first', 'other');
    // Just the first line differs, and both words have five letters, so the size stays 5600 and
    // the content hash alone can tell the two apart.
    writeFileSync(script, second);
    await build();
    expect(encoded).toHaveLength(2);
    expect(copiesOf(script)).toEqual([second, second]);
  });
});
