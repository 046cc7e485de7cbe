// Opening other apps by link (the phone maker's app store). A browser cannot tell whether a scheme
// such as "appmarket:" has a handler, and opening one does nothing useful, so the web half says no.

export interface AppLauncherPlugin {
  /** True when a handler for this link is installed. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the link with its handler; false when nothing opened it. */
  openUrl(url: string): Promise<boolean>;
}

const appLauncherWeb = {
  async canOpenUrl(_url: string): Promise<boolean> {
    return false;
  },
  async openUrl(_url: string): Promise<boolean> {
    return false;
  },
} satisfies AppLauncherPlugin;

export const AppLauncher: AppLauncherPlugin = appLauncherWeb;
