// The application side of the media-metadata bridge.
import { MetaDataModel } from './meta_data_model';
import { MetadataRetriverChannel, type MetadataRetriverPlugin } from './metadata_retriver_plugin';

/** What the bridge needs of the platform. */
export abstract class MetadataRetriverPlatform {
  private static _instance: MetadataRetriverPlatform | null = null;

  /** The process-wide platform, created on first use. */
  static get instance(): MetadataRetriverPlatform {
    MetadataRetriverPlatform._instance ??= new MethodChannelMetadataRetriver();
    return MetadataRetriverPlatform._instance;
  }

  static set instance(platform: MetadataRetriverPlatform) {
    MetadataRetriverPlatform._instance = platform;
  }

  /** The answer map of "getDetails" for the file at `path`. */
  abstract getDetails(path: string): Promise<unknown>;
}

/** The platform over the "metadata_retriver" channel. */
export class MethodChannelMetadataRetriver extends MetadataRetriverPlatform {
  constructor(private readonly channel: MetadataRetriverPlugin = MetadataRetriverChannel) {
    super();
  }

  getDetails(path: string): Promise<unknown> {
    return this.channel.getDetails({ videoURL: path });
  }
}

export class MetadataRetriver {
  /** Title, date, duration and location of the file at `file` (a path of the app's file layer). */
  async getDetails(file: string): Promise<MetaDataModel> {
    const answer = await MetadataRetriverPlatform.instance.getDetails(file);
    if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError('metadata_retriver: the answer is not a map');
    }
    return MetaDataModel.fromJson(JSON.stringify(answer));
  }
}
