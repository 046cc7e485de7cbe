// Application half of the carrier one-tap plugin: sends the channel's calls and routes its events to
// the listeners. It holds no login logic.

import type { OneTapUIConfig } from './onetap_config';
import {
  AuthPageActionEvent,
  OneTapEventHandlers,
  OneTapResult,
  PrivacyOnClickEvent,
} from './onetap_events';
import type { OneTapMethodCall, OneTapPlugin } from './onetap_definitions';
import { OneTap } from './onetap_plugin';

/** Raised for a call from the native half that this side does not know. */
export class UnsupportedOperationError extends Error {
  /**
   * _answer sends this code back to the native half; any other failure goes out as "ERROR".
   */
  readonly code = 'UNSUPPORTED_OPERATION';
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/**
 * Passed to catch() on calls nobody awaits, so that a rejection does not surface as an unhandled
 * one.
 */
function ignore(): void {
  // The answer of a call that is not awaited does not matter.
}

/**
 * Unwraps an answer of the form { value: text }. A null answer or a non-string value throws a
 * TypeError naming the method; an empty string passes.
 */
function textOf(answer: unknown, method: string): string {
  const value = (answer as { value?: unknown } | null | undefined)?.value;
  if (typeof value !== 'string') throw new TypeError(`${method}: expected a text answer`);
  return value;
}

export class OneKeyLoginManager {
  readonly handlers = new OneTapEventHandlers();

  constructor(private readonly channel: OneTapPlugin = OneTap) {
    // Subscribing in the constructor means events are answered even before a listener is set. The
    // returned promise is dropped because _answer turns handler failures into replies.
    void channel.addListener('methodCall', (call) => void this._answer(call));
  }

  async init(appId: string): Promise<OneTapResult> {
    return OneTapResult.fromJson(await this.channel.init({ appId }));
  }

  setDebug(debug = false): void {
    this.channel.setDebugMode({ debug }).catch(ignore);
  }

  async getOperatorType(): Promise<string> {
    return textOf(await this.channel.getOperatorType(), 'getOperatorType');
  }

  async getOperatorInfo(): Promise<string> {
    return textOf(await this.channel.getOperatorInfo(), 'getOperatorInfo');
  }

  setPrivacyOnClickListener(listener: (event: PrivacyOnClickEvent) => void): void {
    // The listener is stored before the native half is told, so an event that follows at once
    // finds it. A second call replaces the first listener.
    this.handlers.privacyOnClickListener = listener;
    this.channel.setPrivacyOnClickListener().catch(ignore);
  }

  /** Prefetches the SIM card's number. */
  async getPhoneInfo(): Promise<OneTapResult> {
    return OneTapResult.fromJson(await this.channel.getPhoneInfo());
  }

  setAuthThemeConfig(config: OneTapUIConfig): void {
    // The map is built outside the promise chain: an error in toJsonMap reaches the caller, while
    // a rejected channel call is swallowed.
    const map = config.toJsonMap();
    this.channel.setAuthThemeConfig(map).catch(ignore);
    console.log('uiConfig====' + JSON.stringify(map.androidLandscape));
  }

  setAuthPageActionListener(listener: (event: AuthPageActionEvent) => void): void {
    this.handlers.authPageActionListener = listener;
    this.channel.setActionListener().catch(ignore);
  }

  /** Opens the auth page. */
  async openLoginAuth(): Promise<OneTapResult> {
    return OneTapResult.fromJson(await this.channel.openLoginAuth());
  }

  /** Closes the auth page. */
  async finishAuthControllerCompletion(): Promise<void> {
    await this.channel.finishAuthActivity();
  }

  /**
   * Only stores the listener; unlike the privacy and action setters, it sends nothing over the
   * channel.
   */
  setOneKeyLoginListener(listener: (result: OneTapResult) => void): void {
    this.handlers.oneKeyLoginListener = listener;
  }

  addClikWidgetEventListener(listener: (widgetId: string) => void): void {
    this.handlers.clickWidgetListener = listener;
  }

  /** Handles one call from the native half; a failure becomes that call's error. */
  async _handlerMethod(call: Pick<OneTapMethodCall, 'method' | 'arguments'>): Promise<void> {
    const h = this.handlers;
    switch (call.method) {
      case 'onReceiveAuthPageEvent': {
        // Decoding comes before the listener check, so a malformed result fails the call even when
        // nobody listens.
        const result = OneTapResult.fromJson(call.arguments);
        h.oneKeyLoginListener?.(result);
        return;
      }
      case 'onReceiveClickWidgetEvent': {
        // The id is always handed on as text: a number 7 becomes "7", and a missing id or null
        // arguments become "".
        const widgetId = String((call.arguments as { widgetId?: unknown } | null)?.widgetId ?? '');
        console.log('点击了：' + widgetId);
        h.clickWidgetListener?.(widgetId);
        return;
      }
      case 'onReceiveAuthEvent': {
        const event = AuthPageActionEvent.fromMap(call.arguments);
        h.authPageActionListener?.(event);
        return;
      }
      case 'onReceivePrivacyEvent': {
        const event = PrivacyOnClickEvent.fromMap(call.arguments);
        h.privacyOnClickListener?.(event);
        return;
      }
      default:
        throw new UnsupportedOperationError('Unrecognized Event');
    }
  }

  /**
   * Answers each call under its own callId, with an error or with nothing else. Listeners are not
   * awaited, so only what they throw synchronously is reported; a later rejection of an async
   * listener is not.
   */
  private async _answer(call: OneTapMethodCall): Promise<void> {
    let error: { code: string; message: string } | undefined;
    try {
      await this._handlerMethod(call);
    } catch (e) {
      // A thrown non-Error is wrapped so that message exists: throwing 'x' is answered with the
      // message "x".
      const err = e instanceof Error ? e : new Error(String(e));
      error = { code: err instanceof UnsupportedOperationError ? err.code : 'ERROR', message: err.message };
    }
    await this.channel.answerCall(error ? { callId: call.callId, error } : { callId: call.callId }).catch(ignore);
  }
}
