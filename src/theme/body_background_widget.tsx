import { bookOfId } from '../bean/nibora_book';
import { Get } from '../framework/get';
import { h, screenSize } from '../framework/screen';
import { BookService } from '../server/book_service';
import { SvgImage } from './themed_image';

/** The logo sits this many logical pixels above the bottom edge, not scaled. */
const LOGO_BOTTOM = 24;

export interface BodyBackgroundWidgetProps {
  /** Theme folder of the body image; absent: the current theme's. The logo and circles always follow it. */
  themeName?: string | null;
}

/**
 * The themed full-screen background behind the main screens' bodies. It reads the notebook shown when it is
 * built and does not watch it: the circles of the decorated notebook come and go with the screen's rebuilds.
 * The body image has the screen's size; the box itself fills the body it lies in, which starts below the app
 * bar, so the logo and the circles are placed from the bottom of what is seen.
 */
export function BodyBackgroundWidget({ themeName }: BodyBackgroundWidgetProps) {
  const decorated = bookOfId(Get.find(BookService).tempBookId.value).decoratedHome;
  const { width, height } = screenSize();
  return (
    <div
      data-testid="body-background"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <SvgImage
        name="bg_home_body"
        fit="fill"
        width={width}
        height={height}
        specifyTheme={themeName}
        style={{ position: 'absolute', left: 0, top: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: LOGO_BOTTOM,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <SvgImage name="bg_home_body_logo" />
      </div>
      {decorated && <SvgImage name="bg_circle_right" style={{ position: 'absolute', right: 0, bottom: h(124) }} />}
      {decorated && <SvgImage name="bg_circle_left" style={{ position: 'absolute', left: 0, bottom: h(366) }} />}
    </div>
  );
}

/** The themed body image alone, stretched over the whole screen behind a screen's scrolling content. */
export function ScreenBodyImage() {
  const { width, height } = screenSize();
  return (
    <SvgImage
      name="bg_home_body"
      fit="fill"
      width={width}
      height={height}
      style={{ position: 'fixed', left: 0, top: 0, pointerEvents: 'none' }}
    />
  );
}
