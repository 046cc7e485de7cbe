import { JsonModel, type JsonMap, readInt, readList, readString } from '../../../utils/json';

/** One group of style tags, shown as a row of chips. */
export class SonvaroTagListModel extends JsonModel {
  /** The chosen value (a tag's name or the user's own text); set in place by the tag chooser. */
  selectedTag = '';

  constructor(
    /** Key of the group's value in the create request; "musicSinger" is the voice group. */
    public fatherTag = '',
    public fatherTagName = '',
    public fatherTagId = '',
    /** Address of the group's icon. */
    public fatherTagImage = '',
    public tagList: SonvaroTagModel[] = [],
    /** 1: the chooser adds a free-text entry. */
    public isCreate = 0,
  ) {
    super();
  }

  static fromJson(json: JsonMap): SonvaroTagListModel {
    return new SonvaroTagListModel(
      readString(json, 'fatherTag', ''),
      readString(json, 'fatherTagName', ''),
      readString(json, 'fatherTagId', ''),
      readString(json, 'fatherTagImage', ''),
      readList(json, 'tagList', SonvaroTagModel.fromJson, []),
      readInt(json, 'isCreate', 0),
    );
  }

  toJson(): JsonMap {
    return {
      fatherTag: this.fatherTag,
      fatherTagName: this.fatherTagName,
      fatherTagId: this.fatherTagId,
      fatherTagImage: this.fatherTagImage,
      tagList: this.tagList.map((t) => t.toJson()),
      isCreate: this.isCreate,
    };
  }
}

/** One style tag. */
export class SonvaroTagModel extends JsonModel {
  constructor(
    /** The chip's text and the value sent. */
    public tagName = '',
    /** Not used for sorting: the list order is kept. */
    public orderNum = 0,
  ) {
    super();
  }

  static fromJson(json: JsonMap): SonvaroTagModel {
    return new SonvaroTagModel(readString(json, 'tagName', ''), readInt(json, 'orderNum', 0));
  }

  toJson(): JsonMap {
    return { tagName: this.tagName, orderNum: this.orderNum };
  }
}
