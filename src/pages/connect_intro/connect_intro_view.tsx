import { PlaceholderPage } from '../../route/placeholder_page';

/** The first step of connecting a pen. */
export function ConnectIntroPage() {
  return <PlaceholderPage name="ConnectIntroPage" />;
}
ConnectIntroPage.routeName = 'ConnectIntroPage';
