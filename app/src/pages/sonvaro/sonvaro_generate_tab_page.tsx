import { navigatorKey, PageRoute } from '../../public/navigator/navigator';
import { PlaceholderPage } from '../placeholder_page';
import { PageBack } from '../page_close';

export interface SonvaroGenerateTabPageProps {
  /** The model picked in the chooser. */
  model: unknown;
  /** The music-square banner the page was opened from; none from the tab bar. */
  banner?: unknown;
}

/** Where a new song is described. */
export function SonvaroGenerateTabPage(_props: SonvaroGenerateTabPageProps) {
  return (
    <>
      <PlaceholderPage title="创作" testId="sonvaro-generate-tab-page" />
      <PageBack />
    </>
  );
}

/** Opens the generation page with the picked model, sliding in from the right. */
export function openSonvaroGenerateTabPage(props: SonvaroGenerateTabPageProps): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(new PageRoute({ kind: 'SonvaroGenerateTabPage', build: () => <SonvaroGenerateTabPage {...props} /> }));
}
