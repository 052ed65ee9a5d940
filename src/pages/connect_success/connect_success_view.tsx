import { PlaceholderPage } from '../../route/placeholder_page';

/** The last step of connecting a pen. */
export function ConnectSuccessPage() {
  return <PlaceholderPage name="ConnectSuccessPage" />;
}
ConnectSuccessPage.routeName = 'ConnectSuccessPage';
