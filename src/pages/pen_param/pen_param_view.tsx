import { PlaceholderPage } from '../../route/placeholder_page';

/** The pen's parameters. */
export function PenParamPage() {
  return <PlaceholderPage name="PenParamPage" />;
}
PenParamPage.routeName = 'PenParamPage';
