// First, so the lock's answer comes while the rest of the entry is evaluated.
import { appLock, lockTaken, onLockLost } from './platform/start_lock';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's padding, alignment, flex and display classes ("ion-padding", "ion-text-center", ...).
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { lazy, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { Nav } from './framework/nav';
import { timers } from './framework/timers';
import { initServices, realServices } from './init_services';
import { files, setFiles } from './platform/files';
import { setPluginTransport } from './nibora_plugin/method_channel';
import { LazyTransport } from './nibora_plugin/lazy_transport';
import type { PluginTransport } from './nibora_plugin/plugin_transport';
import { installBackKey } from './platform/back_key';
import { OpfsFiles } from './platform/opfs_files';
import { installRoutes } from './route/app_routes';
import { holdScreensUntil, preloadPage } from './route/lazy_page';
import { StartPage, startScreen } from './route/start_page';
import { installShareIntake } from './platform/share_intake';
import { storage } from './server/storage_server';
import { startTitleAndLocale } from './util/app_locale';
import { showDamageNotices, showStorageNotices } from './util/storage_notice';
import { deviceLocale, followDeviceLanguage, setLocale } from './util/tr';
import type { StartErrorActions } from './view/start_error_view';
import { exitApp } from './platform/exit';
import { releaseApp } from './app_release';
import { setStoreAside } from './objectbox/store';
import './main.css';

/**
 * The simulated pen and its pad come in a chunk of their own, fetched once the first screen is drawn: its
 * evaluation would otherwise hold up start-up's own steps. Plug-in calls made before then wait for it.
 */
let loadSimulator!: () => void;
const simulatorInstalled: Promise<PluginTransport> = new Promise<void>((resolve) => (loadSimulator = resolve))
  .then(() => import('./nibora_plugin/simulator/install_simulator'))
  .then((m) => m.installSimulator());
const VirtualPenPad = lazy(() =>
  simulatorInstalled
    .then(() => import('./nibora_plugin/simulator/virtual_pen_pad'))
    .then((m) => ({ default: m.VirtualPenPad })),
);

/** How long the launch screen stays after the root view starts. */
const SPLASH_MS = 1800;

function removeSplash(): void {
  document.getElementById('splash')?.remove();
}

const startErrorActions: StartErrorActions = {
  keepAndClose: () => exitApp(),
  async startEmpty(dir) {
    try {
      await setStoreAside(dir, String(timers().now()));
    } catch {
      return false;
    }
    location.reload();
    return true;
  },
};

let theRoot: Root | null = null;

/** The toolkit, the back key, the share intake and the root of the view tree, set up on first use. */
function viewRoot(): Root {
  if (theRoot) return theRoot;
  // Dialogs and sheets are drawn in the iOS style on every platform.
  setupIonicReact({ mode: 'ios' });
  installBackKey();
  installShareIntake();
  theRoot = createRoot(document.getElementById('root') as HTMLElement);
  return theRoot;
}

async function main(): Promise<void> {
  setFiles(new OpfsFiles());
  // No Bluetooth pen driver runs in a browser: the simulated pen is the plug-in's native half.
  setPluginTransport(new LazyTransport(() => simulatorInstalled));
  if (import.meta.env.MODE === 'test') (await import('./test_hooks')).installTestHooks();
  // One tab holds the app: the stores, files and settings are shared by every tab of the origin, while the
  // write queues, caches and id counters live in one.
  // Another tab takes over: what is pending is stored and everything stops before it is let in.
  const lost = async (graceful: boolean) => {
    await releaseApp({ save: graceful }).catch(() => undefined);
    exitApp();
  };
  onLockLost(lost);
  if (!(await lockTaken)) {
    // The screens of a start that went otherwise come in chunks of their own.
    const { OpenElsewhereView } = await import('./view/open_elsewhere_view');
    removeSplash();
    await new Promise<void>((resolve) =>
      viewRoot().render(<OpenElsewhereView onUseHere={() => void appLock.takeOver(lost).then(resolve)} />),
    );
    viewRoot().render(<></>);
  }
  showDamageNotices();
  const showStartError = async (e: unknown) => {
    // A service that cannot start must not leave the user on a frozen launch screen.
    const { StartErrorView } = await import('./view/start_error_view');
    removeSplash();
    viewRoot().render(<StartErrorView error={e} actions={startErrorActions} />);
  };
  let themed!: () => void;
  const drawable = new Promise<void>((resolve) => (themed = resolve));
  const started = (async () => {
    // What a killed tab's writes left behind goes before anything reads or writes files.
    await files().tidy();
    await initServices(realServices, { onSettings: () => void preloadPage(startScreen()), onTheme: themed });
  })();
  // The first screen is drawn once the settings and the theme are in; a screen that needs the store or the
  // other services waits for them.
  holdScreensUntil(started);
  // Set up while the first files are read.
  const root = viewRoot();
  try {
    await Promise.race([drawable, started]);
    setLocale(startTitleAndLocale(storage().read('app_language'), deviceLocale()).locale);
    followDeviceLanguage();
    installRoutes();
    // A first screen that waits for the services is never drawn when they fail: the error screen is.
    const firstScreen = () => preloadPage(startScreen());
    await Promise.race([firstScreen(), started.then(firstScreen)]);
  } catch (e) {
    await showStartError(e);
    return;
  }
  Nav.offAll(StartPage, {}, '/');
  root.render(
    <>
      <MyApp />
      <Suspense>
        <VirtualPenPad />
      </Suspense>
    </>,
  );
  timers().setTimeout(removeSplash, SPLASH_MS);
  loadSimulator();
  try {
    await started;
  } catch (e) {
    await showStartError(e);
    return;
  }
  showStorageNotices(storage());
  // The service worker that keeps the app for offline use, and the offer of new versions it finds.
  const { AppUpdateService } = await import('./app_update_service');
  new AppUpdateService(() => releaseApp({ save: true })).start();
}

void main();
