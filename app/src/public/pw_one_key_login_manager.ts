// Drives the carrier one-tap login: starts the SDK once, prefetches the SIM card's number (which
// decides for the whole run whether the login entry offers the carrier's auth page), and opens the
// auth page handing back a one-time token, or "" when there is none.

import { config } from '../config';
import {
  OneTapCustomWidget,
  OneTapCustomWidgetGravityType,
  OneTapCustomWidgetType,
  OneTapUIConfig,
} from '../onetap/onetap_config';
import { OneTapResult } from '../onetap/onetap_events';
import { OneKeyLoginManager } from '../onetap/one_key_login_manager';
import { getAppName } from './app_name';

export const otherLoginWidgetId = 'other_login_id';

/** The two agreement pages, shared with the phone login page. */
export const agreementPages = {
  userAgreement: `${config.agreementSite}/agreement/agreement_sonvaro.html`,
  privacyPolicy: `${config.agreementSite}/agreement/privacy_sonvaro.html`,
};

function log(line: string): void {
  console.log('---oneTap ' + line);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class PwOneKeyLoginManager {
  private static _instance?: PwOneKeyLoginManager;

  /** True after the number prefetch answered 1000. */
  prefetchOk = false;
  readonly plugin: OneKeyLoginManager;
  /** The application's display name, written into the agreement sentence. */
  appName: () => string = () => getAppName() || config.appDisplayName;

  private constructor(plugin?: OneKeyLoginManager) {
    this.plugin = plugin ?? new OneKeyLoginManager();
  }

  static _internal(plugin?: OneKeyLoginManager): PwOneKeyLoginManager {
    return new PwOneKeyLoginManager(plugin);
  }

  static _getInstance(): PwOneKeyLoginManager {
    return (PwOneKeyLoginManager._instance ??= PwOneKeyLoginManager._internal());
  }

  static get instance(): PwOneKeyLoginManager {
    return PwOneKeyLoginManager._getInstance();
  }

  /** Forgets the process-wide manager, so that the next use starts unprefetched, as after a restart. */
  static resetForTests(): void {
    PwOneKeyLoginManager._instance = undefined;
  }

  /** Starts the SDK; returns once the calls are sent. */
  initPlatformState(): void {
    const p = this.plugin;
    p.init(config.oneTapAppId)
      .then((r) => {
        if (r.code === OneTapResult.success) {
          log('初始化成功');
          this.getPhoneInfoPlatformState().catch((e) => log('预取号失败 ' + describe(e)));
        } else {
          log('初始化失败 ' + JSON.stringify(r.toLogJson()));
        }
      })
      .catch((e) => log('初始化失败 ' + describe(e)));
    p.setDebug(false);
    p.getOperatorType()
      .then((t) => log('获取运营商类型 : ' + t))
      .catch((e) => log('获取运营商类型 : ' + describe(e)));
    p.getOperatorInfo()
      .then((t) => log('获取运营商信息 : ' + t))
      .catch((e) => log('获取运营商信息 : ' + describe(e)));
    p.setPrivacyOnClickListener((event) => log('授权页协议点击事件回调 : ' + JSON.stringify(event.toMap())));
  }

  /** Prefetches the number; the outcome becomes `prefetchOk`. */
  async getPhoneInfoPlatformState(): Promise<boolean> {
    const r = await this.plugin.getPhoneInfo();
    if (r.code === OneTapResult.success) log('预取号成功');
    else log('预取号失败 ' + JSON.stringify(r.toLogJson()));
    this.prefetchOk = r.code === OneTapResult.success;
    return this.prefetchOk;
  }

  /** Sends the auth page's look; its control "其他方式登录 >" closes the page and calls `onOtherLogin`. */
  setAuthPopupThemeConfig(onOtherLogin: () => void): void {
    const ui = new OneTapUIConfig();
    const a = ui.androidPortrait;
    a.isFinish = false;
    a.setAppPrivacyOne = ['用户协议', agreementPages.userAgreement];
    a.setAppPrivacyTwo = ['隐私政策', agreementPages.privacyPolicy];
    a.setPrivacyText = ['同意', '、', '和', '', '并授权' + this.appName() + '获取本机号码'];
    a.setPrivacyState = false;
    a.setLogBtnImgPath = '@mipmap/onetap_button_bg';
    a.setLogoImgPath = '@mipmap/ic_launcher';
    a.setServiceSloganHidden = true;
    const other = new OneTapCustomWidget(otherLoginWidgetId, OneTapCustomWidgetType.Button);
    other.textContent = '其他方式登录 >';
    other.bottom = 100;
    other.width = 150;
    other.height = 40;
    other.left = 0;
    other.top = 0;
    other.right = 0;
    other.textFont = 15;
    other.textColor = '#666666';
    other.backgroundImgPath = '@mipmap/onetap_button_no_bg';
    other.textAlignment = OneTapCustomWidgetGravityType.center;
    other.isFinish = false;
    a.widgets = [other];

    this.plugin.setAuthThemeConfig(ui);
    this.plugin.addClikWidgetEventListener((widgetId) => {
      log('授权页组件点击事件监听：' + widgetId);
      if (widgetId === otherLoginWidgetId) {
        this.finish();
        setTimeout(onOtherLogin, 100);
      }
    });
    this.plugin.setAuthPageActionListener((event) => log('授权页点击事件监听 : ' + JSON.stringify(event.toMap())));
  }

  /**
   * Opens the auth page. `callback` gets the token once per outcome, or "" when there is none; it also
   * gets "" when the page cannot be opened, so the caller can fall back to the phone login page
   * instead of leaving the tap without effect. `onOtherLogin` is the login entry's road to the phone
   * login page, taken 100 ms after "其他方式登录 >" closed the auth page.
   */
  async openLoginAuthPlatformState(callback: (token: string) => void, onOtherLogin: () => void): Promise<void> {
    this.setAuthPopupThemeConfig(onOtherLogin);
    this.plugin.setOneKeyLoginListener((r) => this._onResult(r, callback));
    this.plugin
      .openLoginAuth()
      .then((r) => {
        if (r.code === OneTapResult.success) {
          log('拉起授权页成功');
        } else {
          log('拉起授权页失败 ' + JSON.stringify(r.toLogJson()));
          callback('');
        }
      })
      .catch((e) => {
        log('拉起授权页失败 ' + describe(e));
        callback('');
      });
  }

  private _onResult(r: OneTapResult, callback: (token: string) => void): void {
    if (r.code === OneTapResult.success) {
      log('一键登录获取token成功');
      callback(r.token ?? '');
      this.finish();
    } else if (r.code === OneTapResult.cancelled) {
      log('点击返回/取消 （强制自动销毁）');
    } else {
      log('一键登录获取token失败 ' + JSON.stringify(r.toLogJson()));
      callback('');
      this.finish();
    }
  }

  private finish(): void {
    this.plugin.finishAuthControllerCompletion().catch((e) => log('关闭授权页失败 ' + describe(e)));
  }
}
