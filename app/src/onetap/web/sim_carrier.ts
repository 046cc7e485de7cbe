// The native half of the "onetap" plugin in a browser: a simulated carrier. It knows the number of a
// simulated SIM card (put in once on the stand-in's carrier page "/carrier/", which keeps the number
// and the card's key in this origin's localStorage; else the build's VITE_SIM_NUMBER; none means no
// number can be prefetched), draws the auth page in the document from the theme it was sent, and
// obtains one-time tokens for the SIM's number from the stand-in, which alone can check them.

import { WebPlugin } from '@capacitor/core';
import { config } from '../../config';
import type { JsonMap } from '../../utils/json';
import type { OneTapUIConfigMap } from '../onetap_config';
import type { OneTapCallAnswer, OneTapMethodCall, OneTapPlugin, OneTapTextAnswer } from '../onetap_definitions';
import { mountAuthPage, type AuthPageHandle, type AuthPageModel } from './sim_auth_page';

export const simNumberKey = 'sonvaro.sim';
/** The key of the SIM card put in on the carrier page; proves the number to the carrier. */
export const simCardKey = 'sonvaro.sim.key';

const env: Record<string, string | undefined> =
  (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The simulated SIM card's number, or "" when there is none. */
export function simNumber(): string {
  const value = (stored(simNumberKey) ?? env.VITE_SIM_NUMBER ?? '').trim();
  return /^1\d{10}$/.test(value) ? value : '';
}

interface Operator {
  type: string;
  name: string;
}

const operators: { type: string; name: string; prefixes: string }[] = [
  { type: 'CMCC', name: '中国移动', prefixes: '134 135 136 137 138 139 147 148 150 151 152 157 158 159 172 178 182 183 184 187 188 195 197 198' },
  { type: 'CUCC', name: '中国联通', prefixes: '130 131 132 145 146 155 156 166 167 171 175 176 185 186 196' },
  { type: 'CTCC', name: '中国电信', prefixes: '133 149 153 173 174 177 180 181 189 190 191 193 199' },
];

function operatorOf(phone: string): Operator | null {
  const prefix = phone.slice(0, 3);
  const found = operators.find((o) => o.prefixes.split(' ').includes(prefix));
  return found ? { type: found.type, name: found.name } : null;
}

function result(code: number, message: string, extra: JsonMap = {}): JsonMap {
  return { code, message, ...extra };
}

export class OneTapWeb extends WebPlugin implements OneTapPlugin {
  private appId = '';
  private prefetched = '';
  private theme: OneTapUIConfigMap | null = null;
  private page: AuthPageHandle | null = null;
  private nextCallId = 1;
  private readonly pending = new Map<string, (answer: OneTapCallAnswer) => void>();

  async init(options: { appId: string }): Promise<JsonMap> {
    if (!/^[A-Za-z0-9]{8}$/.test(options?.appId ?? '')) {
      this.appId = '';
      return result(1001, '初始化失败：应用标识无效');
    }
    this.appId = options.appId;
    return result(1000, '初始化成功');
  }

  async setDebugMode(_options: { debug: boolean }): Promise<void> {}

  async getOperatorType(): Promise<OneTapTextAnswer> {
    return { value: operatorOf(simNumber())?.type ?? 'UNKNOWN' };
  }

  async getOperatorInfo(): Promise<OneTapTextAnswer> {
    const op = operatorOf(simNumber());
    return { value: JSON.stringify({ operatorType: op?.type ?? 'UNKNOWN', operatorName: op?.name ?? '' }) };
  }

  async setPrivacyOnClickListener(): Promise<void> {}

  async getPhoneInfo(): Promise<JsonMap> {
    if (!this.appId) return result(1002, '预取号失败：未初始化');
    const phone = simNumber();
    if (!phone || !operatorOf(phone)) {
      this.prefetched = '';
      return result(1022, '预取号失败：未检测到可用的SIM卡');
    }
    this.prefetched = phone;
    return result(1000, '预取号成功');
  }

  async setAuthThemeConfig(options: OneTapUIConfigMap): Promise<void> {
    this.theme = options;
  }

  async setActionListener(): Promise<void> {}

  async openLoginAuth(): Promise<JsonMap> {
    if (!this.prefetched) return result(1003, '拉起授权页失败：未预取号');
    if (typeof document === 'undefined') return result(1004, '拉起授权页失败：无法显示');
    this.page?.close();
    const portrait = (this.theme?.androidPortrait ?? {}) as JsonMap;
    const op = operatorOf(this.prefetched);
    const model: AuthPageModel = {
      theme: portrait,
      maskedNumber: `${this.prefetched.slice(0, 3)}****${this.prefetched.slice(7)}`,
      operatorName: op?.name ?? '',
      onBack: () => void this.cancel(),
      onToggle: (ticked) => void this.callApp('onReceiveAuthEvent', { type: 2, code: ticked ? 1 : 0, message: ticked ? '勾选协议' : '取消勾选协议' }),
      onLogin: (ticked) => void this.login(ticked),
      onPrivacy: (name, url) => void this.callApp('onReceivePrivacyEvent', { url, name }),
      onWidget: (widgetId, finish) => {
        void this.callApp('onReceiveClickWidgetEvent', { widgetId });
        if (finish) this.closePage();
      },
    };
    this.page = mountAuthPage(model);
    return result(1000, '拉起授权页成功');
  }

  /** Closes the page without reporting an outcome. */
  async finishAuthActivity(): Promise<void> {
    this.closePage();
  }

  async answerCall(options: OneTapCallAnswer): Promise<void> {
    const resolve = this.pending.get(options.callId);
    if (!resolve) return;
    this.pending.delete(options.callId);
    resolve(options);
  }

  /** Calls the app's handler and waits for its answer. */
  private callApp(method: string, args: JsonMap): Promise<OneTapCallAnswer> {
    const callId = String(this.nextCallId++);
    if (!this.hasListeners('methodCall')) return Promise.resolve({ callId });
    const answered = new Promise<OneTapCallAnswer>((resolve) => this.pending.set(callId, resolve));
    const call: OneTapMethodCall = { callId, method, arguments: args };
    this.notifyListeners('methodCall', call);
    return answered;
  }

  private closePage(): void {
    this.page?.close();
    this.page = null;
  }

  private async cancel(): Promise<void> {
    this.closePage();
    await this.callApp('onReceiveAuthPageEvent', result(1011, '用户取消'));
  }

  private async login(ticked: boolean): Promise<void> {
    if (!ticked) {
      this.page?.hint('请先阅读并勾选同意服务条款');
      await this.callApp('onReceiveAuthEvent', { type: 3, code: 0, message: '未勾选协议' });
      return;
    }
    const page = this.page;
    if (!page || page.busy) return;
    void this.callApp('onReceiveAuthEvent', { type: 3, code: 1, message: '点击登录' });
    page.setBusy(true);
    const outcome = await this.fetchToken(this.prefetched);
    if (this.page !== page) return; // closed meanwhile
    page.setBusy(false);
    await this.callApp('onReceiveAuthPageEvent', outcome);
    if (this.theme?.androidPortrait?.isFinish === true && this.page === page) this.closePage();
  }

  private async fetchToken(phone: string): Promise<JsonMap> {
    try {
      // A card put in on the carrier page proves its number with its key; a number given only by
      // the build (tests, development) is taken on trust by the development route.
      const simKey = stored(simCardKey) ?? '';
      const url = new URL(simKey ? '/carrier/token' : '/dev/carrier/token', config.commonBase);
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(simKey ? { appId: this.appId, phone, simKey } : { appId: this.appId, phone }),
      });
      const body = (await reply.json().catch(() => null)) as { token?: unknown; message?: unknown } | null;
      if (reply.ok && typeof body?.token === 'string' && body.token) {
        return result(1000, '获取token成功', { token: body.token });
      }
      return result(1023, '获取token失败', {
        innerCode: reply.status,
        innerDesc: typeof body?.message === 'string' ? body.message : reply.statusText,
      });
    } catch (e) {
      return result(1024, '获取token失败：网络不可用', { innerCode: -1, innerDesc: e instanceof Error ? e.message : String(e) });
    }
  }
}
