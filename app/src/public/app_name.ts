// The application's display name: "" until the platform's package information answers, then
// announced with kZSNKeyGetAppName.
import { PackageInfo } from '../platform/package_info';
import { kZSNKeyGetAppName, localValueChange } from './value_change';

/** Live binding: importers always read the current name. */
export let appName = '';

/** Asks the platform for the display name, stores it and announces it. */
export async function loadAppName(): Promise<string> {
  const info = await PackageInfo.get();
  appName = info.appName;
  localValueChange.emit(kZSNKeyGetAppName);
  return appName;
}

export function getAppName(): string {
  return appName;
}

/** Subscribes to the name's announcement (for useSyncExternalStore). */
export function subscribeAppName(listener: () => void): () => void {
  localValueChange.on(kZSNKeyGetAppName, listener);
  return () => localValueChange.off(kZSNKeyGetAppName, listener);
}
