import { JsonModel, type JsonMap, readInt, readString } from '../../../utils/json';

/** The service's fields of a work, in the order they are written. */
export interface SonvaroModelJson {
  musicName: string | null;
  musicAuthor: string | null;
  prompt: string | null;
  childMusicId: string | null;
  musicId: string | null;
  musicType: number | null;
  isFinish: number | null;
  musicStyle: string | null;
  musicSinger: string | null;
  musicLang: string | null;
  imageUrl: string | null;
  musicUrl: string | null;
  videoUrl: string | null;
  captions: string | null;
  shareNum: number;
  praiseNum: number;
  isPraise: number;
  isMv: number;
  isMvFinish: number;
  failReason: string | null;
  isAccFinish: number;
  accUrl: string;
  isVocalFinish: number;
  vocalUrl: string;
  model: string;
  tags: string;
}

/** What the app keeps about a work besides the service's fields; never written to JSON. */
export interface SonvaroModelMemory {
  label: string | null;
  selected: boolean;
  beFrom: number;
  subtitle: string;
  duration: number;
  playRetried: boolean;
  urlChanged: boolean;
}

export type SonvaroModelFields = SonvaroModelJson & SonvaroModelMemory;

/**
 * One generated audio (a work). Instances are shared by reference between the lists, the player
 * queue and the player pages, so holders change fields in place rather than copying.
 */
export class SonvaroModel extends JsonModel implements SonvaroModelFields {
  musicName: string | null = null;
  musicAuthor: string | null = null;
  /** The lyrics. */
  prompt: string | null = null;
  /** Identifies this audio: the key of the play queue and of every per-audio request. */
  childMusicId: string | null = null;
  /** The generation request; shared by sibling audios. */
  musicId: string | null = null;
  musicType: number | null = 0;
  /** 1 finished, 4 failed, anything else in progress. */
  isFinish: number | null = 0;
  musicStyle: string | null = null;
  /** "纯音乐" marks an instrumental work. */
  musicSinger: string | null = null;
  musicLang: string | null = null;
  imageUrl: string | null = null;
  /** A remote address, or a file path for a device audio file. */
  musicUrl: string | null = null;
  videoUrl: string | null = null;
  /** Timed lyrics as JSON text (see SonvaroUtterancesModel). */
  captions: string | null = null;
  shareNum = 0;
  praiseNum = 0;
  isPraise = 0;
  isMv = 0;
  /** Job states here and below: 0 none yet, 1 done, 2 and 3 running, 4 failed. */
  isMvFinish = 0;
  failReason: string | null = null;
  isAccFinish = 0;
  accUrl = '';
  isVocalFinish = 0;
  vocalUrl = '';
  /** Generation model name; "m-wav" downloads as ".wav". */
  model = '';
  tags = '';

  /** "音频" + number, given by the works lists. */
  label: string | null = null;
  selected = false;
  /** Where playback started: 1 video feed, 2 music square, 3 own works, 0 not played. */
  beFrom = 0;
  /** Second line of a device audio file. */
  subtitle = '';
  /** Length of a device audio file in ms. */
  duration = 0;
  playRetried = false;
  urlChanged = false;

  /** A work made by the app: integers 0, the four texts below `failReason` and `subtitle` empty. */
  constructor(init?: Partial<SonvaroModelFields>) {
    super();
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SonvaroModel {
    return new SonvaroModel({
      musicName: readString(json, 'musicName'),
      musicAuthor: readString(json, 'musicAuthor'),
      prompt: readString(json, 'prompt'),
      childMusicId: readString(json, 'childMusicId'),
      musicId: readString(json, 'musicId'),
      musicType: readInt(json, 'musicType'),
      isFinish: readInt(json, 'isFinish'),
      musicStyle: readString(json, 'musicStyle'),
      musicSinger: readString(json, 'musicSinger'),
      musicLang: readString(json, 'musicLang'),
      imageUrl: readString(json, 'imageUrl'),
      musicUrl: readString(json, 'musicUrl'),
      videoUrl: readString(json, 'videoUrl'),
      captions: readString(json, 'captions'),
      shareNum: readInt(json, 'shareNum', 0),
      praiseNum: readInt(json, 'praiseNum', 0),
      isPraise: readInt(json, 'isPraise', 0),
      isMv: readInt(json, 'isMv', 0),
      isMvFinish: readInt(json, 'isMvFinish', 0),
      failReason: readString(json, 'failReason'),
      isAccFinish: readInt(json, 'isAccFinish', 0),
      accUrl: readString(json, 'accUrl', ''),
      isVocalFinish: readInt(json, 'isVocalFinish', 0),
      vocalUrl: readString(json, 'vocalUrl', ''),
      model: readString(json, 'model', ''),
      tags: readString(json, 'tags', ''),
    });
  }

  toJson(): SonvaroModelJson {
    return {
      musicName: this.musicName,
      musicAuthor: this.musicAuthor,
      prompt: this.prompt,
      childMusicId: this.childMusicId,
      musicId: this.musicId,
      musicType: this.musicType,
      isFinish: this.isFinish,
      musicStyle: this.musicStyle,
      musicSinger: this.musicSinger,
      musicLang: this.musicLang,
      imageUrl: this.imageUrl,
      musicUrl: this.musicUrl,
      videoUrl: this.videoUrl,
      captions: this.captions,
      shareNum: this.shareNum,
      praiseNum: this.praiseNum,
      isPraise: this.isPraise,
      isMv: this.isMv,
      isMvFinish: this.isMvFinish,
      failReason: this.failReason,
      isAccFinish: this.isAccFinish,
      accUrl: this.accUrl,
      isVocalFinish: this.isVocalFinish,
      vocalUrl: this.vocalUrl,
      model: this.model,
      tags: this.tags,
    };
  }

  /** The JSON text of the service's fields. */
  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}
