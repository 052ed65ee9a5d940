import { PlaceholderPage } from '../../route/placeholder_page';

/** The pen search of the connection wizard. */
export function ConnectSearchPage() {
  return <PlaceholderPage name="ConnectSearchPage" />;
}
ConnectSearchPage.routeName = 'ConnectSearchPage';
