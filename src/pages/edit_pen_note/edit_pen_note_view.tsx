import { PlaceholderPage } from '../../route/placeholder_page';

/** The pen-note editor. */
export function EditPenNotePage() {
  return <PlaceholderPage name="EditPenNotePage" />;
}
EditPenNotePage.routeName = 'EditPenNotePage';
