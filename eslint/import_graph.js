// The relative imports of the project's files, read from their text as TypeScript would resolve
// them, for the lint rules that follow imports through other files. One lint run reads each file
// once; a file changed since is read again.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const importPattern =
  /(?:^|[^\w$.])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
// Comments out of the way, so that an import named in one is no arrow; "://" in a string stays.
const commentPattern = /\/\*[\s\S]*?\*\/|(^|[^:'"\w\\])\/\/.*$/gm;

/** The file a relative specifier names, as TypeScript would find it; null outside the tree. */
export function resolveSpecifier(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.(js|jsx|mjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  for (const candidate of candidates) {
    if (/\.(ts|tsx)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const cache = new Map();
const listeners = new Set();

/**
 * What `file` imports: `files`, the project's files it names (`typeOnly` where the whole
 * statement is `import type` / `export type`, which the build drops), and `packages`, the bare
 * specifiers of its value imports.
 */
export function importsOf(file) {
  const mtime = statSync(file).mtimeMs;
  const hit = cache.get(file);
  if (hit && hit.mtime === mtime) return hit;
  if (hit) for (const forget of listeners) forget();
  const text = readFileSync(file, 'utf8').replace(commentPattern, '$1');
  const files = new Map();
  const packages = new Set();
  for (const m of text.matchAll(importPattern)) {
    const specifier = m[2] ?? m[3];
    const typeOnly = Boolean(m[1]);
    if (!specifier.startsWith('.')) {
      if (!typeOnly) packages.add(specifier);
      continue;
    }
    const target = resolveSpecifier(file, specifier);
    // a file imported both ways counts by its value import
    if (target) files.set(target, (files.get(target) ?? true) && typeOnly);
  }
  const entry = { mtime, files: [...files].map(([target, typeOnly]) => ({ target, typeOnly })), packages };
  cache.set(file, entry);
  return entry;
}

/** Calls `forget` whenever a file read before has changed, so that results built on it go. */
export function onGraphChange(forget) {
  listeners.add(forget);
}
