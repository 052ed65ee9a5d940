import { PlaceholderPage } from '../../route/placeholder_page';

/** The connected pen's information. */
export function PenInfoPage() {
  return <PlaceholderPage name="PenInfoPage" />;
}
PenInfoPage.routeName = 'PenInfoPage';
