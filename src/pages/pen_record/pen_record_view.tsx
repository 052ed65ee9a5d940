import { PlaceholderPage } from '../../route/placeholder_page';

/** The pens connected before. */
export function PenRecordPage() {
  return <PlaceholderPage name="PenRecordPage" />;
}
PenRecordPage.routeName = 'PenRecordPage';
