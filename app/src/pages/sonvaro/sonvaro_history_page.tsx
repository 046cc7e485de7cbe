import { PlaceholderPage } from '../placeholder_page';

/** The signed-in user's works; `isTab` when it is the tab bar's page rather than a pushed one. */
export function SonvaroHistoryPage({ isTab = false }: { isTab?: boolean }) {
  return <PlaceholderPage title="作品" testId={isTab ? 'sonvaro-history-page-tab' : 'sonvaro-history-page'} />;
}
