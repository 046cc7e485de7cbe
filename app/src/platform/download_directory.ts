import { AppFiles } from './files';

/** The temporary directory's path, where every file of the media tools lies; "" when the platform cannot give it. */
export async function downloadDirectory(): Promise<string> {
  try {
    return await AppFiles.temporaryDirectory();
  } catch {
    return '';
  }
}
