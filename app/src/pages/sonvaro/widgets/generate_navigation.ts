// Where the own-lyrics and professional pages go after a create: the wait page of the new song.
import { pushPage } from '../../../public/navigator/pages';

export function openSonvaroWaitPage(musicId: string): Promise<unknown> {
  return pushPage('SonvaroWaitPage', { musicId });
}
