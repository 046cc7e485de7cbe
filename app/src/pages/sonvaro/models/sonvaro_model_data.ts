import { JsonModel, type JsonMap, readInt, readIntList, readMap, readString } from '../../../utils/json';

/** A generation model offered by the model chooser. */
export class SonvaroModelData extends JsonModel {
  static readonly defaultMessage = '当前模型暂不可用';

  constructor(
    /** What the chooser's card shows. */
    public content: Content | null = null,
    /** 1: the model can be chosen. */
    public isEnable = 0,
    /** Shown when a disabled model is tapped. */
    public message: string = SonvaroModelData.defaultMessage,
    /** Sent with the tag-list and create requests. */
    public model = '',
    public modelType = 0,
    /** 1: the inspiration page offers the instrumental mode. */
    public showInstrumental = 0,
    /** 1: the inspiration page offers its mode chooser. */
    public showInspiration = 0,
    /** 1: choosing the model needs a signed-in user. */
    public needLogin = 0,
  ) {
    super();
  }

  static fromJson(json: JsonMap): SonvaroModelData {
    return new SonvaroModelData(
      readMap(json, 'content', Content.fromJson),
      readInt(json, 'isEnable', 0),
      readString(json, 'message', SonvaroModelData.defaultMessage),
      readString(json, 'model', ''),
      readInt(json, 'modelType', 0),
      readInt(json, 'showInstrumental', 0),
      readInt(json, 'showInspiration', 0),
      readInt(json, 'needLogin', 0),
    );
  }

  toJson(): JsonMap {
    return {
      content: this.content?.toJson() ?? null,
      isEnable: this.isEnable,
      message: this.message,
      model: this.model,
      modelType: this.modelType,
      showInstrumental: this.showInstrumental,
      showInspiration: this.showInspiration,
      needLogin: this.needLogin,
    };
  }
}

/** The card of a model. Colours are "#RRGGBB" texts. */
export class Content extends JsonModel {
  constructor(
    public subTitleColor = '',
    public titleColor = '',
    public subtitle = '',
    public tip: Tip | null = null,
    public title = '',
    public content: SubContent | null = null,
    public tag: Tag | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonMap): Content {
    return new Content(
      readString(json, 'subTitleColor', ''),
      readString(json, 'titleColor', ''),
      readString(json, 'subtitle', ''),
      readMap(json, 'tip', Tip.fromJson),
      readString(json, 'title', ''),
      readMap(json, 'content', SubContent.fromJson),
      readMap(json, 'tag', Tag.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      subTitleColor: this.subTitleColor,
      titleColor: this.titleColor,
      subtitle: this.subtitle,
      tip: this.tip?.toJson() ?? null,
      title: this.title,
      content: this.content?.toJson() ?? null,
      tag: this.tag?.toJson() ?? null,
    };
  }
}

/** The card's body. */
export class SubContent extends JsonModel {
  constructor(
    public color = '',
    public text = '',
    /** Carried through unchanged; no screen reads it. */
    public bold: number[] = [],
  ) {
    super();
  }

  static fromJson(json: JsonMap): SubContent {
    return new SubContent(readString(json, 'color', ''), readString(json, 'text', ''), readIntList(json, 'bold'));
  }

  toJson(): JsonMap {
    return { color: this.color, text: this.text, bold: [...this.bold] };
  }
}

/** A small line under the card's body. */
export class Tip extends JsonModel {
  constructor(
    public color = '',
    public text = '',
  ) {
    super();
  }

  static fromJson(json: JsonMap): Tip {
    return new Tip(readString(json, 'color', ''), readString(json, 'text', ''));
  }

  toJson(): JsonMap {
    return { color: this.color, text: this.text };
  }
}

/** The badge in the card's corner; no badge when `text` is empty. */
export class Tag extends JsonModel {
  constructor(
    public color = '',
    public text = '',
    public backgroundColor1 = '',
    public backgroundColor2 = '',
  ) {
    super();
  }

  static fromJson(json: JsonMap): Tag {
    return new Tag(
      readString(json, 'color', ''),
      readString(json, 'text', ''),
      readString(json, 'backgroundColor1', ''),
      readString(json, 'backgroundColor2', ''),
    );
  }

  toJson(): JsonMap {
    return {
      color: this.color,
      text: this.text,
      backgroundColor1: this.backgroundColor1,
      backgroundColor2: this.backgroundColor2,
    };
  }
}
