import { PlaceholderPage } from '../../route/placeholder_page';

/** The text-note editor. */
export function EditTextNotePage() {
  return <PlaceholderPage name="EditTextNotePage" />;
}
EditTextNotePage.routeName = 'EditTextNotePage';
