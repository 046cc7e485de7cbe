import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import rule from './no_screen_in_core.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// A small tree the rule follows from the linted file (core.ts, given as the cases' code).
const dir = mkdtempSync(join(tmpdir(), 'screen-in-core-'));
const tree = {
  'logic.ts': 'export const x = 1;\n',
  'view.tsx': 'export const View = () => null;\n',
  'relay.ts': "import { View } from './view';\nexport const relay = View;\n",
  'deep.ts': "export { relay } from './relay';\n",
  'types_only.ts': "import type { View } from './view';\nexport type T = typeof View;\nexport const t = 1;\n",
  'hook.ts': "import { useState } from 'react';\nexport const useIt = useState;\n",
  'commented.ts': "// import { View } from './view';\n/* import './view'; */\nexport const c = 'https://example.org/x';\n",
  'lazy.ts': "export const load = () => import('./view');\n",
  'bridge/prompt.ts': "import { View } from '../view';\nexport const ask = View;\n",
};
for (const [name, text] of Object.entries(tree)) {
  mkdirSync(dirname(join(dir, name)), { recursive: true });
  writeFileSync(join(dir, name), text);
}
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const filename = join(dir, 'core.ts');
const bridges = [{ bridges: [join(dir, 'bridge')] }];
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const reported = (code, options = []) => ({ code, filename, options, errors: [{ messageId: 'screen' }] });

tester.run('no-screen-in-core', rule, {
  valid: [
    "import { x } from './logic';",
    "import type { View } from './view';",
    "export type { View } from './view';",
    // a chain broken by a type-only import
    "import { t } from './types_only';",
    // imports in comments are no arrows
    "import { c } from './commented';",
    // the device's services are not followed
    { code: "import { ask } from './bridge/prompt';", options: bridges },
    // packages are the direct rule's business; unresolved paths are the type checker's
    "import { useState } from 'react';",
    "import { gone } from './missing';",
  ].map((c) => (typeof c === 'string' ? { code: c, filename } : { ...c, filename })),
  invalid: [
    reported("import { View } from './view';"),
    reported("import { relay } from './relay';"),
    reported("import { relay } from './deep';"),
    reported("import { useIt } from './hook';"),
    reported("import { load } from './lazy';"),
    reported("export * from './relay';"),
    reported("const m = import('./relay');"),
    // inline `type` marks keep the module loaded (verbatimModuleSyntax)
    reported("import { type relay } from './relay';"),
    // a bridge is passed over only where the option names it
    reported("import { ask } from './bridge/prompt';"),
  ],
});
