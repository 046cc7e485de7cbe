// Interim: the wait page is opened here until its page kind is in the page table.
import { navigatorKey, PageRoute } from '../../../public/navigator/navigator';
import { PlaceholderPage } from '../../placeholder_page';

export function openSonvaroWaitPage(musicId: string): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(
    new PageRoute({ kind: 'SonvaroWaitPage', arguments: { musicId }, build: () => <PlaceholderPage title="音乐生成" testId="sonvaro-wait-page" /> }),
  );
}
