import { PlaceholderPage } from '../../route/placeholder_page';

/** The player of a shared playback file. */
export function PlayBackImportPage() {
  return <PlaceholderPage name="PlayBackImportPage" />;
}
PlayBackImportPage.routeName = 'PlayBackImportPage';
