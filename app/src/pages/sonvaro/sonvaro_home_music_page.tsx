import { PlaceholderPage } from '../placeholder_page';

/** The music square (tab "首页"). */
export function SonvaroHomeMusicPage() {
  return <PlaceholderPage title="首页" testId="sonvaro-home-music-page" />;
}
