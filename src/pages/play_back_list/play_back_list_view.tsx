import { PlaceholderPage } from '../../route/placeholder_page';

/** The saved playback files. */
export function PlayBackListPage() {
  return <PlaceholderPage name="PlayBackListPage" />;
}
PlayBackListPage.routeName = 'PlayBackListPage';
