import { PlaceholderPage } from '../../route/placeholder_page';

/** The about screen. */
export function AboutPage() {
  return <PlaceholderPage name="AboutPage" />;
}
AboutPage.routeName = 'AboutPage';
