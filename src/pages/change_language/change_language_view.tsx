/*
 * Shows one tappable row per entry of LANGUAGE_ROWS and marks the one that matches the current
 * language. A tap calls `changeLanguage`, which publishes the row's code before it switches the
 * locale; the check mark in each row subscribes to that value, so it moves without help from the
 * list. Whether BookService has active notebooks decides if the themed backgrounds are drawn.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { Get } from '../../framework/get';
import type { Rx } from '../../framework/rx';
import { h, sp, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { BookService } from '../../server/book_service';
import { themedSvgPath } from '../../theme/theme_service';
import { assetUrl } from '../../theme/themed_image';
import { useThemeName } from '../../theme/use_theme';
import { tr } from '../../util/tr';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { ChangeLanguageLogic, LANGUAGE_ROWS, type LanguageRow } from './change_language_logic';
import { BackAppBar } from '../../view/back_app_bar';

/**
 * Shared by the icon and by the empty span that stands in for it, so a row's layout is the same
 * checked or unchecked.
 */
const CHECK_SIZE = 24;

/** The themed app bar image, filling the bar. */
function appBarBackground(theme: string): CSSProperties {
  const url = assetUrl(themedSvgPath(theme, 'bg_home_appbar'));
  // `100% 100%` stretches the image to the bar's exact size without keeping its proportions. The
  // cast is needed because CSSProperties has no entry for `--background`.
  return { '--background': `url("${url}") center / 100% 100% no-repeat` } as CSSProperties;
}

/** The check mark of one row; it follows every change of the language shown as current. */
function LanguageCheck({ row, current }: { row: LanguageRow; current: Rx<string> }) {
  const language = useRx(current);
  // The value comes in two forms. Opened in simplified Chinese it is the map name "zh_Hans"; after
  // a tap on that row it is "zh_Hans_CN". Both begin with "zh_Hans", so the row stays checked.
  // While the value is empty, because no translation map matched, no row is checked.
  return row.checked(language) ? (
    <IonIcon data-testid="language-check" icon={checkmarkCircle} style={{ fontSize: CHECK_SIZE, color: '#000' }} />
  ) : (
    <span style={{ width: CHECK_SIZE, height: CHECK_SIZE }} />
  );
}

/** The rows, over the themed body background while some notebook is active. */
function LanguageBody({ logic, books }: { logic: ChangeLanguageLogic; books: BookService }) {
  // Subscribed, unlike the app bar's test in the page, so the body background comes or goes while
  // the screen is open when the first notebook becomes active or the last one stops being so.
  const active = useRx(books.activeBooks);
  // The rows sit in a positioned layer with z-index 1 so that they are painted above the
  // background and receive the taps.
  return (
    <div style={{ position: 'relative', minHeight: '100%' }}>
      {active.length > 0 && <BodyBackgroundWidget />}
      <div style={{ position: 'relative', zIndex: 1, padding: `${h(12)}px ${w(16)}px` }}>
        {LANGUAGE_ROWS.map((row) => (
          <div
            key={row.code}
            role="button"
            data-testid={`language-${row.code}`}
            onClick={() => void logic.changeLanguage(row.code)}
            style={{
              height: h(60),
              margin: `${h(8)}px 0`,
              padding: `0 ${w(20)}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              cursor: 'pointer',
              fontSize: sp(16),
              color: '#333',
              background: 'var(--nibora-tab-indicator-background)',
              borderRadius: 'var(--nibora-tab-indicator-radius)',
              boxShadow: 'var(--nibora-tab-indicator-shadow)',
            }}
          >
            <span>{row.label}</span>
            <LanguageCheck row={row} current={logic.state.currentLanguage} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The language screen: English, simplified or traditional Chinese, applied at once to every screen. */
export function ChangeLanguagePage() {
  const logic = useLogic(() => new ChangeLanguageLogic());
  const books = Get.find(BookService);
  // Decided when the screen is drawn, not followed.
  const themed = books.activeBooks.value.length > 0;
  // Called even when the bar is not themed, because hooks must run in the same order on every
  // render.
  const theme = useThemeName();
  return (
    <IonPage data-testid="change-language-page">
      <BackAppBar
        title={tr('change language')}
        titleTestId="change-language-title"
        style={themed ? appBarBackground(theme) : undefined}
      />
      <IonContent>
        <LanguageBody logic={logic} books={books} />
      </IonContent>
    </IonPage>
  );
}
ChangeLanguagePage.routeName = 'ChangeLanguagePage';
