import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { Rx } from './framework/rx';
import { setScreenSize } from './framework/screen';
import { useRx } from './framework/use_rx';
import { RouteHost } from './route/route_host';
import { storage } from './server/storage_server';
import { startTitleAndLocale } from './util/app_locale';
import { currentLocale, deviceLocale } from './util/tr';
import { AppThemeView } from './theme/app_theme_view';
import { OverlayHost } from './view/overlay/overlay_host';

/** The logical screen size; the whole tree rebuilds when it changes. */
const screen = new Rx({ width: window.innerWidth, height: window.innerHeight });

function trackScreenSize(): () => void {
  const onResize = () => {
    setScreenSize(window.innerWidth, window.innerHeight);
    screen.value = { width: window.innerWidth, height: window.innerHeight };
  };
  onResize();
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}

/** The root view: screen scaling, the routes and the overlay layer above them. */
export function MyApp() {
  const size = useRx(screen);
  // A new locale rebuilds every screen at once.
  const locale = useRx(currentLocale);
  useEffect(trackScreenSize, []);
  useEffect(() => {
    document.documentElement.lang = locale ? [locale.languageCode, locale.scriptCode].filter(Boolean).join('-') : 'en';
  }, [locale]);
  document.title = startTitleAndLocale(storage().read('app_language'), deviceLocale()).title;
  return (
    <IonApp className="nibora-app" data-screen={`${size.width}x${size.height}`}>
      <AppThemeView />
      <RouteHost />
      <OverlayHost />
    </IonApp>
  );
}
