// The keys the app shares with the stand-in come from one setting: BODY_KEY, BODY_IV, SIGN_SECRET
// and REPORT_KEY (the stand-in's names) also set the app's VITE_ names for the build. The build
// leaves a fingerprint of what it compiled in, so that the stand-in can refuse to serve an app
// whose requests it would refuse.
import type { Plugin } from 'vite';
import { FINGERPRINT_FILE, settingsFingerprint, type SharedSetting } from '../../service/src/app_build.ts';
import { config } from '../src/config.ts';

/** The stand-in's setting, the app's build variable, and the app's compiled default. */
const SHARED: Array<[name: SharedSetting, viteName: string, fallback: string]> = [
  ['BODY_KEY', 'VITE_BODY_KEY', config.bodyKey],
  ['BODY_IV', 'VITE_BODY_IV', config.bodyIv],
  ['SIGN_SECRET', 'VITE_SIGN_SECRET', config.signSecret],
  ['REPORT_KEY', 'VITE_REPORT_KEY', config.reportKey],
];

/**
 * Copies the stand-in's settings to the app's build variables; a setting given both ways with two
 * different values is an error, not a guess.
 */
export function shareServiceSettings(env: Record<string, string | undefined> = process.env): void {
  for (const [name, viteName] of SHARED) {
    const plain = env[name];
    const vite = env[viteName];
    if (plain && vite && plain !== vite) {
      throw new Error(`${name} and ${viteName} are both set and differ: set one of them`);
    }
    if (plain && !vite) env[viteName] = plain;
  }
}

/** Writes the fingerprint of the values compiled in into the build. */
export function serviceSettingsFingerprint(env: Record<string, string | undefined> = process.env): Plugin {
  return {
    name: 'service-settings-fingerprint',
    apply: 'build',
    generateBundle() {
      const values = Object.fromEntries(SHARED.map(([name, viteName, fallback]) => [name, env[viteName] || fallback]));
      const fingerprint = settingsFingerprint(values as Record<SharedSetting, string>);
      this.emitFile({ type: 'asset', fileName: FINGERPRINT_FILE, source: `${JSON.stringify(fingerprint, null, 2)}\n` });
    },
  };
}
