/*
 * Renders a placeholder titled "创作" and a page-back element, reading none of its arguments.
 */
import type { PageArgs } from '../../public/navigator/page_kinds';
import { PlaceholderPage } from '../placeholder_page';
import { PageBack } from '../page_close';

/**
 * Looked up in PageArgs, so the props follow the navigator's entry.
 */
export type SonvaroGenerateTabPageProps = PageArgs['SonvaroGenerateTabPage'];

/** Where a new song is described. */
export function SonvaroGenerateTabPage(_props: SonvaroGenerateTabPageProps) {
  return (
    <>
      <PlaceholderPage title="创作" testId="sonvaro-generate-tab-page" />
      <PageBack />
    </>
  );
}
