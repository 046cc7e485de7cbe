// The phone's local audio list (the separation pages' list of type 2), opened after a song was
// copied into the music library.
import { pushPage } from '../../../public/navigator/pages';
import { AUDIO_TYPE_LOCAL } from '../models/sonvaro_audio_action';

export function openLocalAudioList(): void {
  void pushPage('SonvaroAudioLocalPage', { type: AUDIO_TYPE_LOCAL });
}
