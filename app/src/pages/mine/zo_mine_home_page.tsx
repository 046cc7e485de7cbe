import { PlaceholderPage } from '../placeholder_page';

/** The personal page (tab "我的"). */
export function ZoMineHomePage() {
  return <PlaceholderPage title="我的" testId="zo-mine-home-page" />;
}
