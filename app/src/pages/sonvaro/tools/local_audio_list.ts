// The phone's local audio list (the separation pages' list of type 2), opened after a song was
// copied into the music library.
import { navigatorKey } from '../../../public/navigator/navigator';

export const LOCAL_AUDIO_ROUTE = '/SonvaroAudioLocalPage';

export function openLocalAudioList(): void {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  try {
    void nav.push(nav.routeNamed(LOCAL_AUDIO_ROUTE, { arguments: { type: 2 } }));
  } catch (err) {
    console.log('--- the local audio list cannot be opened', err);
  }
}
