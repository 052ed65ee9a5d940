import { PlaceholderPage } from '../../route/placeholder_page';

/** The share preview of selected notes. */
export function SharePreviewPage() {
  return <PlaceholderPage name="SharePreviewPage" />;
}
SharePreviewPage.routeName = 'SharePreviewPage';
