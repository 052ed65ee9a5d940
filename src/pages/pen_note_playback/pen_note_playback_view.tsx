import { PlaceholderPage } from '../../route/placeholder_page';

/** The replay of a stored page. */
export function PenNotePlaybackPage() {
  return <PlaceholderPage name="PenNotePlaybackPage" />;
}
PenNotePlaybackPage.routeName = 'PenNotePlaybackPage';
