import { v1 as uuidV1 } from 'uuid';
import { DeviceIdentity } from '../platform/device_identity';
import { HostUserInfo } from '../platform/host_user_info';
import { localAnIdOrIdfa, localData, localOAIDOrIDFV, localUUIDKey } from '../public/local_data';
import { ShaEncryptUtil } from './sha_encrypt_util';

const LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

/** Unbiased integer in [0, n) for n ≤ 256, from rejection sampling of random bytes. */
export function randomBelow(n: number, pool: { bytes: Uint8Array; at: number }): number {
  const limit = 256 - (256 % n);
  for (;;) {
    if (pool.at >= pool.bytes.length) {
      crypto.getRandomValues(pool.bytes);
      pool.at = 0;
    }
    const b = pool.bytes[pool.at++];
    if (b < limit) return b % n;
  }
}

// Several first calls arrive together at start-up (parameters, member refresh, first pages); they
// share one look-up so that they all get the same identifier.
let androidIdFlight: Promise<string> | null = null;
let uuidFlight: Promise<string> | null = null;
let oaidFlight: Promise<string> | null = null;

function singleFlight(get: () => Promise<string> | null, set: (p: Promise<string> | null) => void, work: () => Promise<string>): Promise<string> {
  const running = get();
  if (running) return running;
  const p = work().finally(() => set(null));
  set(p);
  return p;
}

export class CommonUtil {
  /** The Android id: cached, else asked of the host (a non-empty answer is cached). */
  static getIDFAOrAndroidId(): Promise<string> {
    const cached = localData.getString(localAnIdOrIdfa);
    if (cached) return Promise.resolve(cached);
    return singleFlight(() => androidIdFlight, (p) => (androidIdFlight = p), async () => {
      const { value } = await HostUserInfo.getIdfaOrAnId();
      const id = typeof value === 'string' ? value : '';
      if (id) void localData.setString(localAnIdOrIdfa, id);
      return id;
    });
  }

  /** A stable device id: the MD5 of the Android id, or a v1 UUID where there is none. */
  static getDeviceUUID(): Promise<string> {
    const cached = localData.getString(localUUIDKey);
    if (cached) return Promise.resolve(cached);
    return singleFlight(() => uuidFlight, (p) => (uuidFlight = p), async () => {
      const androidId = await CommonUtil.getIDFAOrAndroidId();
      const uuid = androidId ? ShaEncryptUtil.md5Text(androidId) : uuidV1();
      void localData.setString(localUUIDKey, uuid);
      return uuid;
    });
  }

  /** The OAID, or "" when the service has none or fails; only a non-empty answer is cached. */
  static getOAIDOrIDFV(): Promise<string> {
    const cached = localData.getString(localOAIDOrIDFV);
    if (cached) return Promise.resolve(cached);
    return singleFlight(() => oaidFlight, (p) => (oaidFlight = p), async () => {
      try {
        const { value } = await DeviceIdentity.getOAID();
        if (typeof value !== 'string' || value === '') return '';
        void localData.setString(localOAIDOrIDFV, value);
        return value;
      } catch {
        return '';
      }
    });
  }

  /** The device's user agent, asked each time. */
  static async getUA(): Promise<string> {
    const { value } = await HostUserInfo.getUa();
    return typeof value === 'string' ? value : '';
  }

  /** The installing store's channel, asked each time; "" on any failure. */
  static async getStoreChannel(): Promise<string> {
    try {
      const { value } = await HostUserInfo.getChannel();
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  }

  /** 10 random letters or digits (the request nonce), each position a letter or a digit with equal chance. */
  static getRandomCode(): string {
    const pool = { bytes: new Uint8Array(32), at: 32 };
    let code = '';
    for (let i = 0; i < 10; i++) {
      code += randomBelow(2, pool) === 0 ? LETTERS[randomBelow(52, pool)] : String(randomBelow(10, pool));
    }
    return code;
  }
}
