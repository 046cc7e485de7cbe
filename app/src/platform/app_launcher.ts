// Opening other apps by link (the phone maker's app store). A browser cannot tell whether a scheme
// such as "appmarket:" has a handler, and opening one does nothing useful, so the web half says no
// to every link; "给我们鼓励" is then never offered. A native build answers on the "AppLauncher"
// channel, whose contract is `AppLauncherChannel` below.
import { registerPlugin } from '@capacitor/core';

export interface AppLauncherPlugin {
  /** True when a handler for this link is installed. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the link with its handler; false when nothing opened it. */
  openUrl(url: string): Promise<boolean>;
}

/** What the native half answers on its channel. */
export interface AppLauncherChannel {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export const appLauncherWeb = {
  async canOpenUrl(_options: { url: string }) {
    return { value: false };
  },
  async openUrl(_options: { url: string }) {
    return { completed: false };
  },
} satisfies AppLauncherChannel;

const channel = registerPlugin<AppLauncherChannel>('AppLauncher', { web: () => appLauncherWeb });

export const AppLauncher: AppLauncherPlugin = {
  async canOpenUrl(url) {
    return (await channel.canOpenUrl({ url })).value === true;
  },
  async openUrl(url) {
    return (await channel.openUrl({ url })).completed === true;
  },
};
