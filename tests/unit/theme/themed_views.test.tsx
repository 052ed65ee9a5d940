/*
 * Renders the themed images and the body background to static HTML and reads from it which assets
 * they draw. The views take their services from the Get registry, so both services are registered
 * anew before each test. Changing the theme, the shown notebook or the screen size before a render
 * is how a test steers the output; markup that is already rendered does not follow.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/framework/get';
import { setScreenSize } from '../../../src/framework/screen';
import { BookService } from '../../../src/server/book_service';
import { BodyBackgroundWidget } from '../../../src/theme/body_background_widget';
import { SvgImage, WebpImage } from '../../../src/theme/themed_image';
import { ThemeService } from '../../../src/theme/theme_service';

let service: ThemeService;
let books: BookService;

// Tests change the theme, the notebook and the screen height, so all three are set back here;
// otherwise the result would depend on the order of the tests.
beforeEach(() => {
  Get.reset();
  service = Get.put(new ThemeService());
  books = Get.put(new BookService());
  setScreenSize(375, 812);
});

/** The asset paths a view draws, in document order. */
function assets(html: string): string[] {
  // Only elements marked with data-asset are found. The order counts, since the tests compare
  // whole lists.
  return [...html.matchAll(/data-asset="([^"]+)"/g)].map((m) => m[1]);
}

describe('SvgImage and WebpImage', () => {
  // A theme of null counts as not named, so the third image comes from book03 like the first. The
  // two components call their override differently, specifyTheme and theme.
  it('draw from the current theme folder, or from a named one', async () => {
    await service.changeTheme(3);
    const html = renderToStaticMarkup(
      <>
        <SvgImage name="ic_dir" />
        <SvgImage name="bg_home_appbar" specifyTheme="unNamed" />
        <WebpImage name="bg_sky_select" theme={null} width={30} height={30} />
        <WebpImage name="bg_sky_select" theme="book01" width={30} height={30} />
      </>,
    );
    expect(assets(html)).toEqual([
      'assets/images/book03/ic_dir.svg',
      'assets/images/unNamed/bg_home_appbar.svg',
      'assets/images/book03/bg_sky_select.webp',
      'assets/images/book01/bg_sky_select.webp',
    ]);
    // After the change, the image with a named theme keeps its folder and the one without moves to
    // book04.
    await service.changeTheme(4);
    expect(assets(renderToStaticMarkup(<SvgImage name="ic_dir" specifyTheme="book03" />))).toEqual([
      'assets/images/book03/ic_dir.svg',
    ]);
    expect(assets(renderToStaticMarkup(<SvgImage name="ic_dir" />))).toEqual(['assets/images/book04/ic_dir.svg']);
  });

  it('tints through a mask of the image in the given colour, at the given opacity', () => {
    const html = renderToStaticMarkup(
      <SvgImage name="ic_pen_white" color={0xff168487} opacity={0.8} width={24} height={24} />,
    );
    expect(html).toContain('background-color:#168487');
    // The quotes around the URL appear as &quot; because React escapes them inside the style
    // attribute.
    expect(html).toContain('mask:url(&quot;/assets/images/default/ic_pen_white.svg&quot;) center / contain no-repeat');
    expect(html).toContain('opacity:0.8');
    expect(html).toContain('visibility:hidden');
  });
});

describe('BodyBackgroundWidget', () => {
  // The circles depend on the notebook being shown and not on the current theme, which stays at
  // its start value in all these cases. Notebook 19 has colours of the same orange kind as 14 and
  // still gets none.
  it.each([
    [14, true],
    [1, false],
    [19, false],
    [11, false],
    [0, false],
  ])('with notebook %i shown, circles: %s', (bookId, circles) => {
    books.tempBookId.value = bookId;
    const drawn = assets(renderToStaticMarkup(<BodyBackgroundWidget />));
    const names = drawn.map((p) => p.split('/').pop());
    // Both the set and the order are compared: body, logo, right circle, left circle. In plain
    // HTML, later siblings paint over earlier ones.
    expect(names).toEqual(
      circles
        ? ['bg_home_body.svg', 'bg_home_body_logo.svg', 'bg_circle_right.svg', 'bg_circle_left.svg']
        : ['bg_home_body.svg', 'bg_home_body_logo.svg'],
    );
  });

  // The name covers the body image alone, so one background can mix two folders: book01 for the
  // body and book09sq for the logo.
  it('takes the body image from the named theme and the logo from the current one', async () => {
    await service.changeTheme(9);
    const drawn = assets(renderToStaticMarkup(<BodyBackgroundWidget themeName="book01" />));
    expect(drawn).toEqual(['assets/images/book01/bg_home_body.svg', 'assets/images/book09sq/bg_home_body_logo.svg']);
  });

  it('places the circles by the screen height', () => {
    books.tempBookId.value = 14;
    // 406 is half the height used by the other tests, with the width unchanged, so the offsets
    // below belong to this height. It must be set before rendering.
    setScreenSize(375, 406);
    const html = renderToStaticMarkup(<BodyBackgroundWidget />);
    expect(html).toContain('right:0;bottom:62px');
    expect(html).toContain('left:0;bottom:183px');
    expect(html).toContain('bottom:24px');
  });
});
