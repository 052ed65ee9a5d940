import { PlaceholderPage } from '../../route/placeholder_page';

/** The note grid as a screen of its own. */
export function NoteListPage() {
  return <PlaceholderPage name="NoteListPage" />;
}
NoteListPage.routeName = 'NoteListPage';
