// A lint rule for the core (logic without a screen): none of its value imports may reach the
// screen toolkit, straight or through other files: no `.tsx` module and no React package at the
// end of any chain of relative imports. Type-only imports (`import type`, `export type`) are
// dropped by the build and do not count; a dynamic import() does, as it loads the screen all the
// same. Which files are core is the config's choice; the chains run through any file but those
// under the folders of the `bridges` option: the device's own services (its permission prompts,
// its share sheet), which a phone serves natively and the web build stands in for.
import { relative, resolve, sep } from 'node:path';
import { importsOf, onGraphChange, resolveSpecifier } from './import_graph.js';

export const SCREEN_PACKAGES = /^(react|react-dom|antd-mobile|antd-mobile-icons)(\/|$)/;

// bridges -> file -> the chain from it to the screen (itself first), or null; kept for the lint run
const reaches = new Map();
onGraphChange(() => reaches.clear());

/** The chain of value imports from `file` to a screen module or package, or null. */
function screenChain(file, bridges, visiting = new Set()) {
  const key = bridges.join('\n');
  if (!reaches.has(key)) reaches.set(key, new Map());
  const reach = reaches.get(key);
  if (reach.has(file)) return reach.get(file);
  if (file.endsWith('.tsx')) return [file];
  if (bridges.some((b) => file.startsWith(b))) return null;
  if (visiting.has(file)) return null;
  visiting.add(file);
  const { files, packages } = importsOf(file);
  let chain = null;
  const pkg = [...packages].find((p) => SCREEN_PACKAGES.test(p));
  if (pkg) chain = [file, pkg];
  for (const { target, typeOnly } of files) {
    if (chain) break;
    if (typeOnly) continue;
    const next = screenChain(target, bridges, visiting);
    if (next) chain = [file, ...next];
  }
  visiting.delete(file);
  reach.set(file, chain);
  return chain;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Keep core modules from reaching the screen toolkit through their imports' },
    schema: [{
      type: 'object',
      properties: { bridges: { type: 'array', items: { type: 'string' } } },
      additionalProperties: false,
    }],
    messages: {
      screen: 'Core modules stay free of the screen toolkit, and this import reaches it: {{chain}}. '
        + 'Hand the screen part in from above (a callback or a registration at start), or import only its types.',
    },
  },
  create(context) {
    const self = context.filename;
    const root = context.cwd;
    const bridges = (context.options[0]?.bridges ?? []).map((b) => `${resolve(root, b)}${sep}`);
    const name = (f) => (f.startsWith('/') ? relative(root, f) : f);
    const check = (node, source, typeOnly) => {
      if (typeOnly || !source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolveSpecifier(self, source.value);
      if (!target) return;
      const chain = bridges.some((b) => target.startsWith(b)) ? null : screenChain(target, bridges);
      if (chain) context.report({ node, messageId: 'screen', data: { chain: [self, ...chain].map(name).join(' -> ') } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source, node.importKind === 'type'),
      ExportNamedDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source, false),
    };
  },
};
