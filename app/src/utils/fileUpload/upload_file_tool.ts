// Uploads to the operator's storage without any storage credential: the service hands out a batch
// id, then a signed address per file; the bytes go there by a plain PUT.
import { config } from '../../config';
import { isJsonMap } from '../json';
import { randomBelow } from '../common_util';
import { connection } from '../connected';
import { OBSSignatureModel } from './obs_signature_model';

/**
 * What uploads take from the layers above them: the service client's post, the signed-in user's id
 * and the user's messages (the one-button alert, the system toast). Connected once at start
 * (app_startup.ts), so that this helper imports neither the client nor a screen.
 */
export interface UploadHost {
  post(url: string, body: Record<string, unknown>): Promise<{ success: boolean; data: unknown }>;
  uid(): string | undefined;
  showAlert(message: string): void;
  showToast(message: string): void;
}

const host = connection<UploadHost>('the upload host', 'connectUploads');
export const connectUploads = host.connect;
const uploadHost = host.get;

/** Upload kinds, as the service knows them. */
export const UploadType = { feedback: 'feedback', mv: 'mv' } as const;
export type UploadType = (typeof UploadType)[keyof typeof UploadType];

const CODE_LETTERS = 'qwertyuiopasdfghjklzxcvbnm';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class UploadFileTool {
  private constructor() {}

  /** A new batch id for uploads of `type`, or null. */
  static async requestUUIDGenerate(type: string): Promise<string | null> {
    try {
      const r = await uploadHost().post(`${config.commonBase}/uuid/generate`, {
        uid: uploadHost().uid() ?? '',
        type,
      });
      if (!r.success || !isJsonMap(r.data) || !isJsonMap(r.data.data)) return null;
      const uuid = r.data.data.uuid;
      return typeof uuid === 'string' ? uuid : null;
    } catch (err) {
      uploadHost().showToast(errorText(err));
      return null;
    }
  }

  /**
   * Stores each buffer, one after the other, under "user/<uid>/<type>/<batch>/<random>.jpg" and
   * gives their public addresses in the order of `files`; null when any step fails (files stored
   * before the failure stay stored).
   */
  static async uploadFiles(files: Uint8Array[], type: string, uuid: string): Promise<string[] | null> {
    if (files.length === 0) return null;
    const urls: string[] = [];
    for (const bytes of files) {
      const key = `user/${uploadHost().uid() ?? ''}/${type}/${uuid}/${UploadFileTool.getRandomFileName()}.jpg`;
      const signature = await UploadFileTool._requestObsSignature(key);
      if (!signature || !signature.imgUrl) return null;
      if (!(await UploadFileTool._putFileWithUrl(bytes, signature.headers ?? {}, signature.uploadUrl ?? ''))) return null;
      urls.push(`${signature.imgUrl}${signature.imgUrl.endsWith('/') ? '' : '/'}${key}`);
    }
    return urls;
  }

  /** Three random lower-case letters. */
  static getRandomCode(): string {
    const pool = { bytes: new Uint8Array(8), at: 8 };
    let code = '';
    for (let i = 0; i < 3; i++) code += CODE_LETTERS[randomBelow(CODE_LETTERS.length, pool)];
    return code;
  }

  /** Three random letters and the current time in milliseconds. */
  static getRandomFileName(): string {
    return `${UploadFileTool.getRandomCode()}${Date.now()}`;
  }

  /**
   * The callers' one-picture road (feedback picture, video cover): batch, then upload; each failure
   * shows its message and gives null.
   */
  static async uploadPicture(bytes: Uint8Array | null | undefined, type: UploadType): Promise<string | null> {
    const uuid = await UploadFileTool.requestUUIDGenerate(type);
    if (!uuid) {
      uploadHost().showAlert('文件上传失败，请稍候重试');
      return null;
    }
    if (!bytes || bytes.length === 0) {
      uploadHost().showAlert('读取文件出错，请重试！');
      return null;
    }
    const urls = await UploadFileTool.uploadFiles([bytes], type, uuid);
    if (!urls) {
      uploadHost().showAlert('上传失败，请稍候重试');
      return null;
    }
    console.log(`---上传成功：${JSON.stringify(urls)}`);
    return urls[0];
  }

  private static async _requestObsSignature(fileName: string): Promise<OBSSignatureModel | null> {
    try {
      const r = await uploadHost().post(`${config.commonBase}/obs/signature`, { fileName });
      if (!r.success || !isJsonMap(r.data) || !isJsonMap(r.data.data)) return null;
      return OBSSignatureModel.fromJson(r.data.data);
    } catch (err) {
      uploadHost().showToast(errorText(err));
      return null;
    }
  }

  private static async _putFileWithUrl(bytes: Uint8Array, headers: Record<string, string>, uploadUrl: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(uploadUrl)) return false;
    try {
      const res = await fetch(uploadUrl, { method: 'PUT', headers, body: bytes as Uint8Array<ArrayBuffer> });
      if (res.status === 200) return true;
      // An HTTP/2 reply has no reason phrase; the status still tells the user something.
      uploadHost().showToast(res.statusText || `HTTP ${res.status}`);
      return false;
    } catch (err) {
      uploadHost().showToast(errorText(err));
      return false;
    }
  }
}
