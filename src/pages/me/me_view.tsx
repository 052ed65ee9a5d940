import { PlaceholderPage } from '../../route/placeholder_page';

/** The me screen: settings rows, import and export, the app lock, language, about. */
export function MePage() {
  return <PlaceholderPage name="MePage" />;
}
MePage.routeName = 'MePage';
