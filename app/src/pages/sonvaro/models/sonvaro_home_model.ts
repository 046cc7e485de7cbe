import { JsonModel, type JsonMap, readInt, readList, readString } from '../../../utils/json';
import { SonvaroModel } from './sonvaro_model';

/** One page of the music square. Built empty (both lists null) when the request failed. */
export class SonvaroHomeModel extends JsonModel {
  constructor(
    public list: SonvaroModel[] | null = null,
    public bannerList: SonvaroBannerModel[] | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonMap): SonvaroHomeModel {
    return new SonvaroHomeModel(
      readList(json, 'list', SonvaroModel.fromJson, null),
      readList(json, 'bannerList', SonvaroBannerModel.fromJson, null),
    );
  }

  toJson(): JsonMap {
    return {
      list: this.list?.map((m) => m.toJson()) ?? null,
      bannerList: this.bannerList?.map((b) => b.toJson()) ?? null,
    };
  }
}

/** A banner of the music square. */
export class SonvaroBannerModel extends JsonModel {
  constructor(
    /** Also the title of the generation page it opens. */
    public title: string | null = null,
    public tips: string | null = null,
    /** Picture address. */
    public img: string | null = null,
    /** "1" custom lyrics, "2" the confession form, anything else the inspiration page. */
    public relaId: string | null = null,
    public usedNum: number | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonMap): SonvaroBannerModel {
    return new SonvaroBannerModel(
      readString(json, 'title'),
      readString(json, 'tips'),
      readString(json, 'img'),
      readString(json, 'relaId'),
      readInt(json, 'usedNum'),
    );
  }

  toJson(): JsonMap {
    return { title: this.title, tips: this.tips, img: this.img, relaId: this.relaId, usedNum: this.usedNum };
  }
}
