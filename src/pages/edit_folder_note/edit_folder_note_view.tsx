import { PlaceholderPage } from '../../route/placeholder_page';

/** A folder's entries. */
export function EditFolderNotePage() {
  return <PlaceholderPage name="EditFolderNotePage" />;
}
EditFolderNotePage.routeName = 'EditFolderNotePage';
