// The "metadata_retriver" channel: one method, "getDetails" {"videoURL": path} (the key serves audio
// files too), answered by a map of "title", "date_time", "duration" (ms) and "location". The web half
// plays the native reader: it finds the file in the app's file layer and reads it with the browser's
// media element.
import { registerPlugin } from '@capacitor/core';
import { AppFiles, baseName } from '../platform/files';
import { mediaDurationMs } from '../platform/media_duration';

export const METADATA_CHANNEL = 'metadata_retriver';

export interface MetadataRetriverPlugin {
  getDetails(options: { videoURL: string }): Promise<Record<string, unknown>>;
}

export const metadataRetriverWeb = {
  async getDetails({ videoURL }: { videoURL: string }): Promise<Record<string, unknown>> {
    // Only files of the app: pathSegments (through AppFiles) refuses any other path or address.
    const blob = await AppFiles.blob(videoURL);
    const answer: Record<string, unknown> = { title: baseName(videoURL) };
    if (blob instanceof File && blob.lastModified) answer.date_time = new Date(blob.lastModified).toISOString();
    const kind = /\.(mp3|wav|m4a|aac|flac|ogg)$/i.test(videoURL) ? 'audio' : 'video';
    const ms = await mediaDurationMs(blob, kind);
    if (ms !== null) answer.duration = String(ms);
    return answer;
  },
} satisfies MetadataRetriverPlugin;

export const MetadataRetriverChannel = registerPlugin<MetadataRetriverPlugin>(METADATA_CHANNEL, {
  web: () => metadataRetriverWeb,
});
