import { PlaceholderPage } from '../placeholder_page';

/** The MV feed (tab "MV"). */
export function SonvaroHomeMVListPage() {
  return <PlaceholderPage title="MV" testId="sonvaro-home-mv-list-page" />;
}
