// The built app carries the keys it was compiled with; a stand-in with other keys would refuse
// every one of its requests ("签名错误"), so it does not start beside such a build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceConfig } from './config.js';

/** Written into the build folder by the app's build (a dotfile, which the servers do not hand out). */
export const FINGERPRINT_FILE = '.service-settings.json';

export type SharedSetting = 'BODY_KEY' | 'BODY_IV' | 'SIGN_SECRET' | 'REPORT_KEY';

/** SHA-256 of each value, never the value itself. */
export function settingsFingerprint(values: Record<SharedSetting, string>): Record<SharedSetting, string> {
  const hash = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
  return {
    BODY_KEY: hash(values.BODY_KEY),
    BODY_IV: hash(values.BODY_IV),
    SIGN_SECRET: hash(values.SIGN_SECRET),
    REPORT_KEY: hash(values.REPORT_KEY),
  };
}

/** The shared settings whose value differs from the build's; empty when they match or there is no build. */
export function settingsUnlikeBuild(config: ServiceConfig): string[] {
  const file = join(config.appDir, FINGERPRINT_FILE);
  if (!existsSync(file)) return [];
  let built: Record<string, unknown>;
  try {
    built = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return [];
  }
  const mine = settingsFingerprint({
    BODY_KEY: config.bodyKey,
    BODY_IV: config.bodyIv,
    SIGN_SECRET: config.signSecret,
    REPORT_KEY: config.reportKey,
  });
  return Object.entries(mine)
    .filter(([name, hash]) => typeof built[name] === 'string' && built[name] !== hash)
    .map(([name]) => name);
}

export function mismatchMessage(names: string[], appDir: string): string {
  return `声缘 stand-in: ${names.join(', ')} 与已构建的应用不一致，应用的每个请求都会被拒绝（签名错误）。\n`
    + `The app in ${appDir} was built with another ${names.join(', ')} than this stand-in has.\n`
    + 'Rebuild it with the same settings (`npm start` builds and starts with one set of values),\n'
    + 'or start the stand-in with the values the app was built with.';
}
