import { JsonModel, type JsonMap, readString } from '../../../utils/json';

/** Parameters of one generation page, fetched per music type. */
export class SonvaroParamModel extends JsonModel {
  constructor(
    /** Hint of the custom-lyrics page's lyrics field. */
    public tips: string | null = null,
    /** Picture of the help button; no button when empty. */
    public helpIcon: string | null = null,
    /** Page the help button opens. */
    public helpUrl: string | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonMap): SonvaroParamModel {
    return new SonvaroParamModel(readString(json, 'tips'), readString(json, 'helpIcon'), readString(json, 'helpUrl'));
  }

  toJson(): JsonMap {
    return { tips: this.tips, helpIcon: this.helpIcon, helpUrl: this.helpUrl };
  }
}
