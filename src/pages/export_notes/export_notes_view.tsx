import { PlaceholderPage } from '../../route/placeholder_page';

/** The export of chosen pages. */
export function ExportNotesPage() {
  return <PlaceholderPage name="ExportNotesPage" />;
}
ExportNotesPage.routeName = 'ExportNotesPage';
