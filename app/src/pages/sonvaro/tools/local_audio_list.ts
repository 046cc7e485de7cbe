// The phone's local audio list (the separation pages' list of type 2), opened after a song was
// copied into the music library.
import type { PageArgs, PageKind } from '../../../public/navigator/page_kinds';
import { pushPage } from '../../../public/navigator/pages';

/** The list's page kind, as the separation pages add it to the page table. */
type LocalAudioKind = Extract<PageKind, 'SonvaroAudioLocalPage'>;
const LOCAL_AUDIO_KIND = 'SonvaroAudioLocalPage' as LocalAudioKind;

export function openLocalAudioList(): void {
  try {
    void pushPage(LOCAL_AUDIO_KIND, { type: 2 } as unknown as PageArgs[LocalAudioKind]);
  } catch (err) {
    console.log('--- the local audio list cannot be opened', err);
  }
}
