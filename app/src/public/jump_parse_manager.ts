// The review page of this app in the phone maker's store, and the feedback page.
import { pushPage } from './navigator/pages';
import { AppLauncher, type AppLauncherPlugin } from '../platform/app_launcher';
import { PackageInfo } from '../platform/package_info';

/** Review links by store, in the order they are tried; PACKAGEID stands for the package name. */
export const reviewLinkTemplates = [
  'appmarket://details?id=PACKAGEID',
  'vivomarket://details?id=PACKAGEID&th_name=need_comment',
  'oaps://mk/developer/comment?pkg=PACKAGEID',
  'mimarket://details?id=PACKAGEID',
  'tmast://appdetails?pname=PACKAGEID',
] as const;

export interface JumpParseDeps {
  launcher: AppLauncherPlugin;
  packageName(): Promise<string>;
  openFeedback(isReport: boolean): void;
  log(line: string): void;
}

export class JumpParseManager {
  private static _instance: JumpParseManager | null = null;

  static get instance(): JumpParseManager {
    JumpParseManager._instance ??= new JumpParseManager({
      launcher: AppLauncher,
      packageName: async () => (await PackageInfo.get()).packageName,
      openFeedback: (isReport) => void pushPage('FeedbackPage', { isReport }),
      log: (line) => console.log(line),
    });
    return JumpParseManager._instance;
  }

  constructor(private readonly deps: JumpParseDeps) {}

  /** The first review link a store on this phone can open, asking each template once. */
  async reviewLink(): Promise<string | null> {
    const pkg = await this.deps.packageName();
    for (const template of reviewLinkTemplates) {
      const link = template.replaceAll('PACKAGEID', pkg);
      if (await this.deps.launcher.canOpenUrl(link)) return link;
    }
    return null;
  }

  async canJumpAppStore(): Promise<boolean> {
    return (await this.reviewLink()) !== null;
  }

  async jumpAppStore(): Promise<void> {
    const link = await this.reviewLink();
    this.deps.log(`---url: ${link ?? ''}`);
    if (link) await this.deps.launcher.openUrl(link);
  }

  /** Opens the feedback page (a report form with `isReport`) and completes without waiting for it. */
  async jumpToSuggestionFeedback({ isReport = false }: { isReport?: boolean } = {}): Promise<void> {
    this.deps.openFeedback(isReport);
  }
}
