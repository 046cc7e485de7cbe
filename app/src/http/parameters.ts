// The request envelope: encrypted body, signed headers, and the reading of the reply envelope.
import { config } from '../config';
import { DeviceInfo, printableAscii } from '../platform/device_info';
import { PackageInfo } from '../platform/package_info';
import { AesUtil } from '../utils/aes_util';
import { CommonUtil } from '../utils/common_util';
import { isJsonMap, type JsonMap } from '../utils/json';
import { ShaEncryptUtil } from '../utils/sha_encrypt_util';
import { StringUtil } from '../utils/string_util';
import { jsonParts, sealParts, type JsonParts } from './body_pieces';
import { ClientCode, ResultData, UNREADABLE_REPLY_MESSAGE } from './result_data';

/** The signed headers of a business request, in wire order. */
export interface GeneralHeaders {
  pkg: string;
  ver: string;
  app: string;
  timestamp: string;
  nonce: string;
  lang: string;
  sign: string;
  did: string;
  phone: string;
  chn: string;
  os: string;
}

/** The report parameter map, in wire order. */
export interface ReportParameter {
  pkg: string;
  ver: string;
  uid: string;
  dev: string;
  os: string;
  deviceId: string;
  chn: string;
  ua: string;
  key: string;
  storeChn: string;
  androidId: string;
  oaid: string;
}

// Key texts are decoded once per setting value; tests and the stand-in may change the settings.
let keyCache: { key: string; iv: string; keyText: string; ivText: string } | null = null;

function bodyKeyTexts(): { keyText: string; ivText: string } {
  if (!keyCache || keyCache.key !== config.bodyKey || keyCache.iv !== config.bodyIv) {
    keyCache = {
      key: config.bodyKey,
      iv: config.bodyIv,
      keyText: StringUtil.base64Decode(config.bodyKey),
      ivText: StringUtil.base64Decode(config.bodyIv),
    };
  }
  return keyCache;
}

/** A code given as decimal text or as an integer; undefined for anything else. */
function codeValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[+-]?\d{1,15}$/.test(value.trim())) return parseInt(value, 10);
  return undefined;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function unreadable(raw: string | null, why: string): ResultData {
  console.log(`--- reply not readable: ${why}`);
  return new ResultData(raw, false, ClientCode.unreadable, UNREADABLE_REPLY_MESSAGE);
}

export class Parameters {
  /** JSON of the body, AES-encrypted under the body key and IV, as Base64. */
  static encryptBodyString(body: JsonMap): Promise<string> {
    const { keyText, ivText } = bodyKeyTexts();
    return AesUtil.aesEncryptAsync(JSON.stringify(body), keyText, ivText);
  }

  /** Decrypts an encrypted reply payload. */
  static decryptDataString(base64Text: string): string {
    const { keyText, ivText } = bodyKeyTexts();
    return AesUtil.aesDecrypt(base64Text, keyText, ivText);
  }

  /** The version name without dots, padded with "0" to at least 4 characters. */
  static getVersion(versionName: string): string {
    return versionName.replaceAll('.', '').padEnd(4, '0');
  }

  static getSign(bodyText: string, timestamp: string, nonce: string): Promise<string> {
    return ShaEncryptUtil.sha1EncryptAsync(config.signSecret + timestamp + nonce + bodyText);
  }

  /** The signed headers of one request; a failing platform service rejects. */
  static getGeneralParameter(bodyText: string): Promise<GeneralHeaders> {
    return generalHeaders((timestamp, nonce) => Parameters.getSign(bodyText, timestamp, nonce));
  }

  /** The body's JSON in parts when it carries texts long enough to be sealed piece by piece, else null. */
  static bodyParts(body: JsonMap): JsonParts | null {
    return jsonParts(body);
  }

  /**
   * The wire body and the signed headers of a body given in parts: the same bytes and headers as
   * `encryptBodyString` and `getGeneralParameter` give, but encrypted, encoded and signed piece by
   * piece, so that a file's text is held once. The signature is computed as the body text is made,
   * so the clock and nonce are taken first.
   */
  static async sealBodyParts(parts: JsonParts, pieceBytes?: number): Promise<{ wire: Blob; headers: GeneralHeaders }> {
    let wire: Blob | undefined;
    const headers = await generalHeaders(async (timestamp, nonce) => {
      const { keyText, ivText } = bodyKeyTexts();
      const sealed = await sealParts(parts, keyText, ivText, config.signSecret + timestamp + nonce, pieceBytes);
      wire = sealed.wire;
      return sealed.sign;
    });
    return { wire: wire!, headers };
  }

  /** The device and installation description sent with every usage report. */
  static async getReportParameter(): Promise<ReportParameter> {
    const info = await PackageInfo.get();
    const androidId = await CommonUtil.getIDFAOrAndroidId();
    const uuid = await CommonUtil.getDeviceUUID();
    const ua = await CommonUtil.getUA();
    const oaid = await CommonUtil.getOAIDOrIDFV();
    const device = await DeviceInfo.get();
    const storeChn = await CommonUtil.getStoreChannel();
    return {
      pkg: info.packageName,
      ver: info.versionName,
      uid: uuid,
      dev: `${device.brand} ${device.model}`,
      os: `android ${device.osVersion}`,
      deviceId: uuid,
      chn: 'Android',
      ua,
      key: config.reportKey,
      storeChn,
      androidId,
      oaid,
    };
  }

  /**
   * The reply rule: a reply text and its HTTP status become a result. A reply that cannot be read
   * becomes a failure with the client's own code 101, never an exception.
   */
  static analysisData(raw: string | null | undefined, statusCode: number): ResultData {
    const read = readEnvelope(raw, statusCode);
    if (read instanceof ResultData) return read;
    let business: unknown;
    try {
      business = JSON.parse(Parameters.decryptDataString(read.encoded));
    } catch {
      return unreadable(read.raw, 'encoded data cannot be decrypted');
    }
    return readBusiness(read.raw, business, statusCode);
  }

  /** The same rule, decrypting a large payload on the platform's native AES. */
  static async analysisDataAsync(raw: string | null | undefined, statusCode: number): Promise<ResultData> {
    const read = readEnvelope(raw, statusCode);
    if (read instanceof ResultData) return read;
    let business: unknown;
    try {
      const { keyText, ivText } = bodyKeyTexts();
      business = JSON.parse(await AesUtil.aesDecryptAsync(read.encoded, keyText, ivText));
    } catch {
      return unreadable(read.raw, 'encoded data cannot be decrypted');
    }
    return readBusiness(read.raw, business, statusCode);
  }
}

/** The header map in wire order, its values obtained in the order the wire format gives. */
async function generalHeaders(signFor: (timestamp: string, nonce: string) => Promise<string>): Promise<GeneralHeaders> {
  const info = await PackageInfo.get();
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = CommonUtil.getRandomCode();
  const sign = await signFor(timestamp, nonce);
  const did = await CommonUtil.getDeviceUUID();
  const device = await DeviceInfo.get();
  const chn = await CommonUtil.getStoreChannel();
  return {
    pkg: info.packageName,
    ver: Parameters.getVersion(info.versionName),
    app: config.appId,
    timestamp,
    nonce,
    lang: 'simp',
    sign,
    did,
    phone: printableAscii(`${device.brand} ${device.model}`, 'unknown'),
    chn: printableAscii(chn, ''),
    os: 'Android',
  };
}

/** The envelope of a reply: a result already, or the encrypted business object still to read. */
function readEnvelope(raw: string | null | undefined, statusCode: number): ResultData | { raw: string; encoded: string } {
  if (raw === null || raw === undefined || raw === '') {
    return new ResultData(null, false, ClientCode.emptyBody, '');
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(raw);
  } catch {
    return unreadable(raw, 'not JSON');
  }
  if (!isJsonMap(envelope)) return unreadable(raw, 'not a JSON object');

  const accepted = envelope.reCode === '0' || envelope.busCode === 0;
  if (!accepted) {
    const codeSource = envelope.reCode !== undefined && envelope.reCode !== null ? envelope.reCode : envelope.busCode;
    const code = codeValue(codeSource);
    if (code === undefined) return unreadable(raw, 'refusal without a code');
    const message = textOrNull(envelope.reMsg) ?? textOrNull(envelope.busMsg);
    return new ResultData(raw, false, code, message);
  }

  const business: unknown = envelope.data ?? null;
  if (envelope.encode === true && business !== null) {
    if (typeof business !== 'string') return unreadable(raw, 'encoded data is not text');
    return { raw, encoded: business };
  }
  return readBusiness(raw, business, statusCode);
}

/** The business object of an accepted reply as a result. */
function readBusiness(raw: string, business: unknown, statusCode: number): ResultData {
  if (business === null) return new ResultData(null, true, statusCode, '');
  if (!isJsonMap(business)) return unreadable(raw, 'business object is not a JSON object');

  const busCode = business.busCode;
  if (busCode === undefined || busCode === null || busCode === '0' || busCode === 0) {
    return new ResultData(business, true, statusCode, '');
  }
  const code = codeValue(busCode);
  if (code === undefined) return unreadable(raw, 'business code is not a number');
  return new ResultData(business, false, code, textOrNull(business.busMsg));
}
