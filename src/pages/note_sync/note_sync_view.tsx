import { PlaceholderPage } from '../../route/placeholder_page';

/** The cloud-drive backup. */
export function NoteSyncPage() {
  return <PlaceholderPage name="NoteSyncPage" />;
}
NoteSyncPage.routeName = 'NoteSyncPage';
