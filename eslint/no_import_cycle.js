// A lint rule: no file may reach itself again through the relative imports of the files it
// imports. Unlike the usual cycle rules it counts type-only imports, re-exports and dynamic
// import() too: a loop of types still ties the two modules into one, and a dynamic import is an
// arrow all the same.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const importPattern =
  /(?:^|[^\w$.])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/** The file a relative specifier names, as TypeScript would find it; null outside the tree. */
function resolveSpecifier(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.(js|jsx|mjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  for (const candidate of candidates) {
    if (/\.(ts|tsx)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

// One lint run reads each file once; a file changed since is read again.
const cache = new Map();

function importsOf(file) {
  const mtime = statSync(file).mtimeMs;
  const hit = cache.get(file);
  if (hit && hit.mtime === mtime) return hit.imports;
  const text = readFileSync(file, 'utf8');
  const imports = new Set();
  for (const m of text.matchAll(importPattern)) {
    const target = resolveSpecifier(file, m[1] ?? m[2]);
    if (target) imports.add(target);
  }
  cache.set(file, { mtime, imports });
  return imports;
}

/** A path of imports from `start` back to `goal`, or null. */
function pathBack(start, goal) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, path] = stack.pop();
    if (file === goal) return path;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of importsOf(file)) stack.push([next, [...path, next]]);
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import loops, type-only and dynamic imports included' },
    schema: [],
    messages: { cycle: 'This import closes a loop: {{loop}}. Move what both sides need below them.' },
  },
  create(context) {
    const self = context.filename;
    const root = context.cwd;
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolveSpecifier(self, source.value);
      if (!target) return;
      const back = pathBack(target, self);
      if (back) context.report({ node, messageId: 'cycle', data: { loop: [self, ...back].map((f) => relative(root, f)).join(' -> ') } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};
