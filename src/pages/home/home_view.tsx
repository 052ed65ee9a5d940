/*
 * Draws the home screen as two stacked tabs over a bottom bar, with the tab index in the
 * controller's state as the one thing they share. A tap in the bar sets the index; the bar and the
 * tabs both subscribe to it, so the icons, the colours and the visible tab change together. The
 * page also ties the route's back handler and the window's size to the controller for as long as
 * it is mounted.
 */
import { IonPage } from '@ionic/react';
import { Suspense, useEffect, type CSSProperties } from 'react';
import { Get } from '../../framework/get';
import { useRx } from '../../framework/use_rx';
import { MePage, NoteListPage } from '../../route/app_pages';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { assetUrl, SvgImage } from '../../theme/themed_image';
import { themedSvgPath } from '../../theme/theme_service';
import { useThemeName } from '../../theme/use_theme';
import { tr } from '../../util/tr';
import { NoteListLogic } from '../note_list/note_list_logic';
import { HomeLogic } from './home_logic';

/**
 * An item's position is its tab index: a tap on the second item sets 1, and Tabs shows the me page
 * for 1. A change of order here needs the same change in Tabs.
 */
const NAV_ITEMS = [
  { label: 'folder', icon: 'ic_nav_home_unselect', active: 'ic_nav_home_selected', testId: 'tab-folder' },
  { label: 'me', icon: 'ic_nav_me_unselect', active: 'ic_nav_me_selected', testId: 'tab-me' },
] as const;

/**
 * Both tabs stay built; the hidden one keeps its state and scroll position but is neither painted nor touched
 * (visibility would not do: images inside set their own).
 */
function tabStyle(shown: boolean): CSSProperties {
  // Both wrappers fill the same box, the me tab's lying on top as the later one. Without
  // pointerEvents 'none' it would take the taps meant for the library while index 0 is shown.
  return {
    position: 'absolute',
    inset: 0,
    contentVisibility: shown ? 'visible' : 'hidden',
    pointerEvents: shown ? 'auto' : 'none',
  };
}

function BottomBar({ logic }: { logic: HomeLogic }) {
  const tab = useRx(logic.state.tabIndex);
  const theme = useThemeName();
  return (
    <nav
      data-testid="home-bottom-bar"
      style={{
        flex: 'none',
        display: 'flex',
        background: `url("${assetUrl(themedSvgPath(theme, 'bg_bottom_bar'))}") center / 100% 100% no-repeat`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {NAV_ITEMS.map((item, i) => {
        // With index 1, the folder item draws ic_nav_home_unselect and the me item draws
        // ic_nav_me_selected.
        const selected = tab === i;
        return (
          <button
            key={item.label}
            type="button"
            data-testid={item.testId}
            aria-selected={selected}
            onClick={() => logic.state.tabIndex.set(i)}
            style={{
              flex: 1,
              height: 56,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              fontSize: 12,
              color: selected
                ? 'var(--nibora-bottom-bar-selected, var(--ion-color-primary))'
                : 'var(--nibora-bottom-bar-unselected, #8a8a8a)',
              cursor: 'pointer',
            }}
          >
            <SvgImage name={selected ? item.active : item.icon} width={24} height={24} />
            <span>{tr(item.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * One Suspense boundary holds both pages, so while either suspends the whole area stays blank. The
 * bottom bar is outside it and stays usable.
 */
function Tabs({ logic }: { logic: HomeLogic }) {
  const tab = useRx(logic.state.tabIndex);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Suspense fallback={null}>
        <div style={tabStyle(tab === 0)} data-testid="home-tab-0">
          <NoteListPage />
        </div>
        <div style={tabStyle(tab === 1)} data-testid="home-tab-1">
          <MePage />
        </div>
      </Suspense>
    </div>
  );
}

/** The home screen: the note library and the me tab over a bottom bar. Its controllers live as long as the app. */
export function HomePage() {
  // The registered controller is taken before a new one is made, so a second mount of this page
  // finds the tab that was chosen earlier.
  const logic = useLogic(() => Get.tryFind(HomeLogic) ?? new HomeLogic(), HomeLogic, true);
  // Registered before the me tab can open the language screen, which finds it.
  useLogic(() => Get.tryFind(NoteListLogic) ?? new NoteListLogic(), NoteListLogic, true);
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.onBack = () => logic.onBackPressed();
    const onResize = () => logic.didChangeMetrics({ width: window.innerWidth, height: window.innerHeight });
    // The resize event tells only of later changes, so the size at mounting is reported by hand.
    onResize();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      // Cleared on unmount or when the route or controller changes, so the route does not keep
      // calling a handler of a page that is gone.
      route.onBack = null;
    };
  }, [route, logic]);
  return (
    <IonPage data-testid="home-page">
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Tabs logic={logic} />
        <BottomBar logic={logic} />
      </div>
    </IonPage>
  );
}
HomePage.routeName = 'HomePage';
