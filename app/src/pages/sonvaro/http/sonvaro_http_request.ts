// The app's one road to the music service. Every operation posts a JSON body through the shared
// HTTP client and turns the result into models, a text, a flag or nothing; failures are values
// (the service's message is toasted), never exceptions of their own.
import { config } from '../../../config';
import { HttpManager } from '../../../http/http_manager';
import type { ResultData } from '../../../http/result_data';
import { localData, localMusicModelsData, localWorksEndTip, notRequestWorksNum } from '../../../public/local_data';
import { localValueChange, updateWorkPage } from '../../../public/value_change';
import { StringUtil } from '../../../utils/string_util';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { isJsonMap, type JsonMap, readList, readMap, readString } from '../../../utils/json';
import { SonvaroHomeModel } from '../models/sonvaro_home_model';
import { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroModelData } from '../models/sonvaro_model_data';
import { SonvaroParamModel } from '../models/sonvaro_param_model';
import { SonvaroTagListModel } from '../models/sonvaro_tag_list_model';

/** The two ids of a work, named so that they cannot be swapped by position. */
export interface WorkIds {
  childMusicId: string;
  musicId: string;
}

export interface MusicCreateArgs {
  /** 1: the service writes the lyrics itself from `inspiration`. */
  isInspiration: number;
  model: string;
  modelType: number;
  musicName: string;
  /** "0" inspiration page, "1" own lyrics, "2" confession song, "3" professional page. */
  musicType: string;
  /** The finished lyrics, or empty. */
  prompt: string;
  /** One entry per style-tag group (its key to its chosen value) plus the page's own entries. */
  tagFields: JsonMap;
  inspiration?: string;
}

export interface MusicCreateActionArgs {
  musicId?: string | null;
  childMusicId?: string | null;
  /** A device audio file as Base64; absent for a work. */
  musicData?: string | null;
  /** The device file's length in whole seconds; 0 for a work. */
  duration?: number;
}

const pageSize = 20;
/** A device file upload and its processing take far longer than an ordinary reply. */
const uploadReceiveTimeoutMs = 100_000;

function post(path: string, body: JsonMap, opts?: { receiveTimeoutMs?: number }): Promise<ResultData> {
  const url = config.musicBase + path;
  return opts ? HttpManager.getInstance().post(url, body, opts) : HttpManager.getInstance().post(url, body);
}

/** Shows the service's message of a failed result, when it has one. */
function toastFailure(result: ResultData): void {
  if (typeof result.message === 'string' && result.message !== '') PictavoToast.show(result.message);
}

/** The business object of a successful result; an empty one when there is none. */
function payloadOf(result: ResultData): JsonMap {
  return isJsonMap(result.data) ? result.data : {};
}

/** The payload's `data` member as a text; empty when absent. */
function dataText(payload: JsonMap): string {
  const v = payload.data;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The payload's `data` member as an object; empty when absent. */
function dataMap(payload: JsonMap): JsonMap {
  return readMap(payload, 'data') ?? {};
}

async function postForWork(path: string, body: JsonMap): Promise<SonvaroModel | null> {
  const result = await post(path, body);
  if (!result.success) {
    toastFailure(result);
    return null;
  }
  return SonvaroModel.fromJson(dataMap(payloadOf(result)));
}

async function postForFlag(path: string, body: JsonMap): Promise<boolean> {
  const result = await post(path, body);
  if (!result.success) toastFailure(result);
  return result.success;
}

/** Members of the create body that are settings, not the user's words: logged as they are. */
const CREATE_SETTINGS = new Set(['musicType', 'model', 'modelType', 'isInspiration']);

/** The create body for the log: the user's texts (title, lyrics, inspiration, typed tags) only by their length. */
function createLogText(body: JsonMap): string {
  const shown = Object.fromEntries(Object.entries(body).map(([key, value]) =>
    [key, typeof value === 'string' && !CREATE_SETTINGS.has(key) ? `(${Array.from(value).length} chars)` : value]));
  return JSON.stringify(shown);
}

/** Create requests in flight, by their body text: a second identical tap shares the first. */
const createsInFlight = new Map<string, Promise<string | null>>();

export class SonvaroHttpRequest {
  private constructor() {}

  /**
   * Asks for a new song. Resolves to the generation's `musicId` (empty when the service gave none),
   * or null when refused. While a request with the same body is in flight, another call sends
   * nothing and resolves with the same answer, so a quick double tap creates one song.
   */
  static musicCreate(args: MusicCreateArgs): Promise<string | null> {
    const body: JsonMap = {
      musicName: args.musicName,
      prompt: StringUtil.replaceSpacesAndNewlines(args.prompt),
      inspiration: args.inspiration ?? '',
      musicType: args.musicType,
      model: args.model,
      modelType: args.modelType,
      isInspiration: args.isInspiration,
    };
    // A group keyed like a fixed member replaces that member's value in its place.
    for (const [key, value] of Object.entries(args.tagFields)) body[key] = value;

    const key = JSON.stringify(body);
    const pending = createsInFlight.get(key);
    if (pending) return pending;

    const run = (async () => {
      console.log('musicCreate params: ' + createLogText(body));
      const result = await post('create', body);
      if (!result.success) {
        toastFailure(result);
        return null;
      }
      void localData.setInt(notRequestWorksNum, localData.getInt(notRequestWorksNum) + 1);
      localValueChange.emit(updateWorkPage);
      return dataText(payloadOf(result));
    })();
    createsInFlight.set(key, run);
    const forget = () => createsInFlight.delete(key);
    run.then(forget, forget);
    return run;
  }

  /** Lyrics written from an inspiration text, under the loading overlay; null when refused. */
  static async musicCreateLyric(prompt: string): Promise<string | null> {
    Loading.show('生成歌词中');
    let result: ResultData;
    try {
      result = await post('create-lyric', { prompt, musicType: '0' });
    } finally {
      // Even when the client throws, the overlay must not stay up and block every tap.
      Loading.dismiss();
    }
    if (!result.success) {
      toastFailure(result);
      return null;
    }
    const lyrics = dataText(payloadOf(result));
    if (lyrics === '') PictavoToast.show('AI编词出现问题，请稍候重试!');
    return lyrics;
  }

  static async musicParam(musicType: string): Promise<SonvaroParamModel | null> {
    const result = await post('param', { musicType });
    if (!result.success) {
      toastFailure(result);
      return null;
    }
    return SonvaroParamModel.fromJson(dataMap(payloadOf(result)));
  }

  /** The style-tag groups; null when refused or when the reply has no list. */
  static async musicTagList(args: { model: string; modelType: number; musicType: string }): Promise<SonvaroTagListModel[] | null> {
    const result = await post('tag-list', { musicType: args.musicType, model: args.model, modelType: args.modelType });
    if (!result.success) {
      toastFailure(result);
      return null;
    }
    return readList(payloadOf(result), 'list', SonvaroTagListModel.fromJson, null);
  }

  /**
   * The generation models. A reply with a list is kept whole under `localMusicModelsData`;
   * `getLocalData` reads that copy instead of asking the service.
   */
  static async musicModel({ getLocalData = false }: { getLocalData?: boolean } = {}): Promise<SonvaroModelData[] | null> {
    if (getLocalData) {
      const cached = localData.getMap(localMusicModelsData);
      return cached ? readList(cached, 'list', SonvaroModelData.fromJson, null) : null;
    }
    const result = await post('model', {});
    if (!result.success) {
      toastFailure(result);
      return null;
    }
    const payload = payloadOf(result);
    const models = readList(payload, 'list', SonvaroModelData.fromJson, null);
    if (models) void localData.setMap(localMusicModelsData, payload);
    return models;
  }

  static musicDetail(musicId: string): Promise<SonvaroModel | null> {
    return postForWork('detail', { musicId });
  }

  /** One page of the user's works; the page's closing tip is kept under `localWorksEndTip`. */
  static async musicWorkList(page: number): Promise<SonvaroModel[] | null> {
    const result = await post('work-list', { page, pageSize });
    if (!result.success) {
      toastFailure(result);
      return null;
    }
    const payload = payloadOf(result);
    const endTip = readString(payload, 'endTip', '');
    void localData.setString(localWorksEndTip, endTip);
    return readList(payload, 'list', SonvaroModel.fromJson, null);
  }

  /** One page of the music square; an empty page (both lists null) when refused. */
  static async musicHomeList(page: number): Promise<SonvaroHomeModel> {
    const result = await post('home-list', { page, pageSize });
    if (!result.success) {
      toastFailure(result);
      return new SonvaroHomeModel();
    }
    return SonvaroHomeModel.fromJson(payloadOf(result));
  }

  /** One page of the video feed; empty when refused. */
  static async mvHomeList(page: number): Promise<SonvaroModel[]> {
    const result = await post('mv-list', { page, pageSize });
    if (!result.success) {
      toastFailure(result);
      return [];
    }
    return readList(payloadOf(result), 'list', SonvaroModel.fromJson, []);
  }

  static musicQueryMV(ids: WorkIds): Promise<SonvaroModel | null> {
    return postForWork('query-mv', { musicId: ids.musicId, childMusicId: ids.childMusicId });
  }

  static musicCreateMV(ids: WorkIds): Promise<boolean> {
    return postForFlag('create-mv', { musicId: ids.musicId, childMusicId: ids.childMusicId });
  }

  /** The work with a fresh audio address in `musicUrl`. */
  static musicChangeUrl(ids: WorkIds): Promise<SonvaroModel | null> {
    return postForWork('change', { musicId: ids.musicId, childMusicId: ids.childMusicId });
  }

  static musicQueryAction(ids: WorkIds): Promise<SonvaroModel | null> {
    return postForWork('query-action', { musicId: ids.musicId, childMusicId: ids.childMusicId });
  }

  /**
   * Starts a vocal ("vocal") or accompaniment ("acc") job. For a work any answer means started;
   * for a device file (`musicData`) the answer is the processed audio as Base64. Null when refused.
   */
  static async musicCreateAction(action: string, args: MusicCreateActionArgs = {}): Promise<string | null> {
    const body: JsonMap = {
      musicId: args.musicId ?? null,
      childMusicId: args.childMusicId ?? null,
      musicData: args.musicData ?? null,
      action,
      duration: args.duration ?? 0,
    };
    // The longer wait applies to this call only; concurrent requests keep the usual one.
    const upload = typeof args.musicData === 'string' && args.musicData !== '';
    const result = await post('create-action', body, upload ? { receiveTimeoutMs: uploadReceiveTimeoutMs } : undefined);
    if (!result.success) {
      toastFailure(result);
      return null;
    }
    return dataText(payloadOf(result));
  }

  static musicDelete(childMusicIds: string[]): Promise<boolean> {
    return postForFlag('delete', { childMusicIds: [...childMusicIds] });
  }

  /** `operateType` 1 toggles a praise, 2 counts a share. */
  static musicOperate(args: { childMusicId: string; operateType: number; operateValue: number }): Promise<boolean> {
    return postForFlag('operate', {
      childMusicId: args.childMusicId,
      operateType: args.operateType,
      operateValue: args.operateValue,
    });
  }

  static musicUpdateImage(args: WorkIds & { imageUrl: string }): Promise<boolean> {
    return postForFlag('update-image', { musicId: args.musicId, childMusicId: args.childMusicId, imageUrl: args.imageUrl });
  }

  static musicUpdateNameAndAuthor(args: WorkIds & { musicName: string; musicAuthor: string }): Promise<boolean> {
    return postForFlag('update-name', {
      musicId: args.musicId,
      childMusicId: args.childMusicId,
      musicName: args.musicName,
      musicAuthor: args.musicAuthor,
    });
  }

  /** `captions`: the timed lyrics as JSON text. */
  static musicUpdateCaptions(args: WorkIds & { captions: string }): Promise<boolean> {
    return postForFlag('update-captions', { musicId: args.musicId, childMusicId: args.childMusicId, captions: args.captions });
  }
}
