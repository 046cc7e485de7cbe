import { isJsonMap, type JsonMap } from '../json';

/** The service's answer to a signature request: where to PUT a file, with which headers, and the public base. */
export class OBSSignatureModel {
  constructor(
    /** The headers the PUT must carry (they hold the signature). */
    readonly headers?: Record<string, string>,
    /** Base of the stored file's public address. */
    readonly imgUrl?: string,
    /** The signed address to PUT the bytes to. */
    readonly uploadUrl?: string,
  ) {}

  /** null when a field has another type than described (a header value that is not text included). */
  static fromJson(json: JsonMap): OBSSignatureModel | null {
    const { headers, imgUrl, uploadUrl } = json;
    let read: Record<string, string> | undefined;
    if (headers !== undefined && headers !== null) {
      if (!isJsonMap(headers)) return null;
      read = {};
      for (const [k, v] of Object.entries(headers)) {
        if (typeof v !== 'string') return null;
        read[k] = v;
      }
    }
    const optText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
    if (!optText(imgUrl) || !optText(uploadUrl)) return null;
    return new OBSSignatureModel(read, (imgUrl as string | null) ?? undefined, (uploadUrl as string | null) ?? undefined);
  }

  toJson(): JsonMap {
    return { headers: this.headers ?? null, imgUrl: this.imgUrl ?? null, uploadUrl: this.uploadUrl ?? null };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
