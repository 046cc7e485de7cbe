import { config } from '../config';

export interface PackageInfoData {
  packageName: string;
  versionName: string;
  appName: string;
}

export interface PackageInfoPlugin {
  get(): Promise<PackageInfoData>;
}

/** A browser has no package manager to ask: the compiled-in values stand in for it. */
const packageInfoWeb = {
  async get(): Promise<PackageInfoData> {
    return { packageName: config.packageName, versionName: config.versionName, appName: config.appDisplayName };
  },
} satisfies PackageInfoPlugin;

export const PackageInfo: PackageInfoPlugin = packageInfoWeb;
