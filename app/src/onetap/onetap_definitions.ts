// The "onetap" channel's contract: the plugin's methods as the channel carries them. Each method is
// named as the channel method it carries. Capacitor listeners are one-way, so a call from the
// native half arrives as a "methodCall" event and is answered through `answerCall` with its id: no
// value, or the error the app's handler raised. The loader (onetap_plugin.ts) and the web half
// (web/sim_carrier.ts) both stand on this contract, so that neither imports the other.

import type { PluginListenerHandle } from '@capacitor/core';
import type { JsonMap } from '../utils/json';
import type { OneTapUIConfigMap } from './onetap_config';

export const oneTapChannelName = 'onetap';

/** A call the native half makes on the channel. */
export interface OneTapMethodCall {
  callId: string;
  method: string;
  arguments?: unknown;
}

export interface OneTapCallAnswer {
  callId: string;
  /** Present when the app's handler failed the call. */
  error?: { code: string; message: string };
}

/** A string answer, wrapped because a plugin answers with an object. */
export interface OneTapTextAnswer {
  value: string;
}

export interface OneTapPlugin {
  init(options: { appId: string }): Promise<JsonMap>;
  setDebugMode(options: { debug: boolean }): Promise<void>;
  getOperatorType(): Promise<OneTapTextAnswer>;
  getOperatorInfo(): Promise<OneTapTextAnswer>;
  setPrivacyOnClickListener(): Promise<void>;
  getPhoneInfo(): Promise<JsonMap>;
  setAuthThemeConfig(options: OneTapUIConfigMap): Promise<void>;
  setActionListener(): Promise<void>;
  openLoginAuth(): Promise<JsonMap>;
  finishAuthActivity(): Promise<void>;
  answerCall(options: OneTapCallAnswer): Promise<void>;
  addListener(eventName: 'methodCall', listener: (call: OneTapMethodCall) => void): Promise<PluginListenerHandle>;
}
