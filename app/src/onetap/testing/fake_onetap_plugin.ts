// A scripted native half for tests: records what the app sends and plays calls from the native side.

import type { PluginListenerHandle } from '@capacitor/core';
import type { JsonMap } from '../../utils/json';
import type { OneTapUIConfigMap } from '../onetap_config';
import type { OneTapCallAnswer, OneTapMethodCall, OneTapPlugin, OneTapTextAnswer } from '../onetap_definitions';

/**
 * `args` is missing, not undefined, for a method that takes no options, which keeps deep
 * comparisons in tests simple.
 */
export interface SentCall {
  method: string;
  args?: unknown;
}

/**
 * Either a fixed answer or a function run at each call; a function can throw to script a failure
 * or return a pending promise to hold the call open.
 */
type Answer<T> = T | (() => T | Promise<T>);

export class FakeOneTapPlugin implements OneTapPlugin {
  /**
   * Holds the calls that pass through `record`; `answerCall` and `addListener` leave no entry
   * here.
   */
  readonly sent: SentCall[] = [];
  readonly answers: OneTapCallAnswer[] = [];
  initAnswer: Answer<JsonMap> = { code: 1000, message: '初始化成功' };
  phoneInfoAnswer: Answer<JsonMap> = { code: 1000, message: '预取号成功' };
  openAnswer: Answer<JsonMap> = { code: 1000, message: '拉起授权页成功' };
  /**
   * One slot: a second `addListener` replaces the first listener.
   */
  private listener?: (call: OneTapMethodCall) => void;
  private seq = 0;

  private async record<T>(method: string, args: unknown, answer: Answer<T>): Promise<T> {
    // Recorded before the answer is worked out, so a call whose scripted answer throws is still
    // listed.
    this.sent.push(args === undefined ? { method } : { method, args });
    // Running the function inside this async method turns a throw into a rejected promise, as a
    // real plugin call would fail.
    return typeof answer === 'function' ? (answer as () => T | Promise<T>)() : answer;
  }

  methods(): string[] {
    return this.sent.map((c) => c.method);
  }

  init(options: { appId: string }) { return this.record('init', options, this.initAnswer); }
  setDebugMode(options: { debug: boolean }) { return this.record<void>('setDebugMode', options, undefined); }
  getOperatorType() { return this.record<OneTapTextAnswer>('getOperatorType', undefined, { value: 'CMCC' }); }
  getOperatorInfo() { return this.record<OneTapTextAnswer>('getOperatorInfo', undefined, { value: '{}' }); }
  setPrivacyOnClickListener() { return this.record<void>('setPrivacyOnClickListener', undefined, undefined); }
  getPhoneInfo() { return this.record('getPhoneInfo', undefined, this.phoneInfoAnswer); }
  setAuthThemeConfig(options: OneTapUIConfigMap) { return this.record<void>('setAuthThemeConfig', options, undefined); }
  setActionListener() { return this.record<void>('setActionListener', undefined, undefined); }
  openLoginAuth() { return this.record('openLoginAuth', undefined, this.openAnswer); }
  finishAuthActivity() { return this.record<void>('finishAuthActivity', undefined, undefined); }

  async answerCall(options: OneTapCallAnswer): Promise<void> {
    this.answers.push(options);
  }

  async addListener(_event: 'methodCall', listener: (call: OneTapMethodCall) => void): Promise<PluginListenerHandle> {
    this.listener = listener;
    return { remove: async () => void (this.listener = undefined) };
  }

  /** Makes a call from the native side and waits until the app answered it. */
  async call(method: string, args?: unknown): Promise<OneTapCallAnswer> {
    // Ids run "1", "2", "3" and are not reused, so an answer to an earlier call can't be taken for
    // this one.
    const callId = String(++this.seq);
    // With no listener nothing is delivered, and the loop below ends in the error.
    this.listener?.({ callId, method, arguments: args });
    // The first look comes before any waiting, then each round yields one microtask turn. Timers
    // don't run between these turns, so a handler that waits for one counts as unanswered after 20
    // looks, and the test fails instead of hanging.
    for (let i = 0; i < 20; i++) {
      const answer = this.answers.find((a) => a.callId === callId);
      if (answer) return answer;
      await Promise.resolve();
    }
    throw new Error(`call ${method} was not answered`);
  }
}
