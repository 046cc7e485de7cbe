// What the native half of the "onetap" channel answers and sends, read from its maps.

import { isJsonMap, type JsonMap, readInt, readString } from '../utils/json';

/** An answer or event that must be a map: anything else is the native half's type error. */
function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what}: expected a map, got ${value === null ? 'null' : typeof value}`);
  return value;
}

/** Answer of "init", "getPhoneInfo", "openLoginAuth" and outcome of the auth page. 1000 is success. */
export class OneTapResult {
  static readonly success = 1000;
  /** The user left the auth page by the back key or the back button. */
  static readonly cancelled = 1011;

  constructor(
    readonly code?: number,
    readonly message?: string,
    readonly innerCode?: number,
    readonly innerDesc?: string,
    readonly token?: string,
  ) {}

  static fromJson(json: unknown): OneTapResult {
    const map = asMap(json, 'OneTapResult');
    return new OneTapResult(
      readInt(map, 'code', undefined),
      readString(map, 'message', undefined),
      readInt(map, 'innerCode', undefined),
      readString(map, 'innerDesc', undefined),
      readString(map, 'token', undefined),
    );
  }

  toJson(): JsonMap {
    return {
      code: this.code ?? null,
      message: this.message ?? null,
      innerCode: this.innerCode ?? null,
      innerDesc: this.innerDesc ?? null,
      token: this.token ?? null,
    };
  }

  /** The map for a log line: a token is a credential and never reaches the console. */
  toLogJson(): JsonMap {
    const map = this.toJson();
    if (map.token != null) map.token = '***';
    return map;
  }
}

/** An action on the auth page (the native half chooses the type and code). */
export class AuthPageActionEvent {
  constructor(
    readonly type: number,
    readonly code: number,
    readonly message: string,
  ) {}

  static fromMap(json: unknown): AuthPageActionEvent {
    const map = asMap(json, 'AuthPageActionEvent');
    return new AuthPageActionEvent(readInt(map, 'type', 0), readInt(map, 'code', 0), readString(map, 'message', ''));
  }

  toMap(): JsonMap {
    return { type: this.type, code: this.code, message: this.message };
  }
}

/** A tap on one of the agreement names of the auth page. */
export class PrivacyOnClickEvent {
  constructor(
    readonly url: string,
    readonly name: string,
  ) {}

  static fromMap(json: unknown): PrivacyOnClickEvent {
    const map = asMap(json, 'PrivacyOnClickEvent');
    return new PrivacyOnClickEvent(readString(map, 'url', ''), readString(map, 'name', ''));
  }

  toMap(): JsonMap {
    return { url: this.url, name: this.name };
  }
}

/** One optional listener per kind of event from the native half; an event without a listener is dropped. */
export class OneTapEventHandlers {
  oneKeyLoginListener?: (result: OneTapResult) => void;
  clickWidgetListener?: (widgetId: string) => void;
  authPageActionListener?: (event: AuthPageActionEvent) => void;
  privacyOnClickListener?: (event: PrivacyOnClickEvent) => void;
}
