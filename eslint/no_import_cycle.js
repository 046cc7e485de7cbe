// A lint rule: no file may reach itself again through the relative imports of the files it
// imports. Unlike the usual cycle rules it counts type-only imports, re-exports and dynamic
// import() too: a loop of types still ties the two modules into one, and a dynamic import is an
// arrow all the same.
import { relative } from 'node:path';
import { importsOf, resolveSpecifier } from './import_graph.js';

/** A path of imports from `start` back to `goal`, or null. */
function pathBack(start, goal) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, path] = stack.pop();
    if (file === goal) return path;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const { target: next } of importsOf(file).files) stack.push([next, [...path, next]]);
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
