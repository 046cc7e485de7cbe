#!/usr/bin/env node
// The one test command: type checks, lint, unit and component tests, then the browser roads against
// the stand-in serving the built app. Ends with a plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

// Absolute: Playwright resolves a bare report name against its config folder, not the working one.
const vitestJson = resolve('.vitest-results.json');
const playwrightJson = resolve('.playwright-results.json');
let failedSteps = 0;

function run(title, cmd, args, env = {}) {
  console.log(`\n--- ${title}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    failedSteps++;
    console.log(`--- ${title} failed (exit ${r.status ?? r.signal})`);
  }
  return r.status === 0;
}

rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

run('typecheck', 'npx', ['tsc', '-p', 'app']);
run('typecheck', 'npx', ['tsc', '-p', 'service']);
run('typecheck', 'npx', ['tsc', '-p', 'e2e']);
run('typecheck', 'npx', ['tsc', '-p', 'integration']);
run('lint', 'npx', ['eslint', 'app/src', 'service/src', 'e2e', 'integration']);
run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', `--reporter=json`, `--outputFile.json=${vitestJson}`]);
const built = run('build', 'npm', ['run', 'build']);
if (built) {
  run('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e', '--pass-with-no-tests'], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightJson,
  });
}

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (existsSync(playwrightJson)) {
  const p = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  // A flaky test passed on a retry, as the runner itself counts it.
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
}
// A step that failed without a failing test (a type error, a lint finding, a runner that died)
// still shows as a failure.
if (failedSteps > 0 && failed === 0) failed = failedSteps;
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedSteps > 0 ? 1 : 0);
