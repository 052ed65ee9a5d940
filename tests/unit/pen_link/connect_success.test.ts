/*
 * Checks what happens once a pen is connected: the success screen shows its pen, closes on the
 * first dot if the pen-note editor is beneath, and otherwise closes by its button. Finishing
 * starts a half-second wait, after which a guide may appear as an overlay. Theme, stored flag and
 * current screen decide whether it shows and how long it stays.
 */
import { describe, expect, it } from 'vitest';
import { ScanPen } from '../../../src/bean/scan_pen';
import { DotEntity } from '../../../src/dao/dot_entity';
import { Get } from '../../../src/framework/get';
import { Nav } from '../../../src/framework/nav';
import { Overlay } from '../../../src/framework/overlay';
import { ConnectSuccessLogic } from '../../../src/pages/connect_success/connect_success_logic';
import { ConnectSuccessPage, HomePage } from '../../../src/route/app_pages';
import { BookService } from '../../../src/server/book_service';
import { storage } from '../../../src/server/storage_server';
import { ThemeService } from '../../../src/theme/theme_service';
import { CONN_PEN_GUIDE_KIND, type ConnPenGuidePayload } from '../../../src/view/conn_pen_guide_view';
import { wizardRig } from './wizard_rig';

describe('the success screen', () => {
  const rig = wizardRig();

  // Both services are registered before the logic is built, and the home page is opened first so
  // that there is a screen to return to and for the guide to attach to.
  async function opened({ editorOpen = false, theme = 'default' } = {}) {
    await rig.start();
    const books = Get.put(new BookService());
    books.inEditPenPage.value = editorOpen;
    Get.put(new ThemeService()).currentThemeName.value = theme;
    void Nav.to(HomePage);
    const route = rig.open(ConnectSuccessPage, { pen: new ScanPen('AA:BB', 'pen') });
    const logic = Nav.building(route, () => Nav.registerLogic(new ConnectSuccessLogic(route)));
    logic.onInit();
    return logic;
  }

  // Sets a new entity each time, so every call is a real change of value.
  const dot = () => rig.pens.currentDot.set(new DotEntity());
  const guides = () => Overlay.entries.value.filter((e) => e.kind === CONN_PEN_GUIDE_KIND);

  it('takes the pen it was opened for', async () => {
    const logic = await opened();
    expect(logic.state.pen?.mac).toBe('AA:BB');
  });

  it.each([
    ['over the pen-note editor, the first dot closes it and later dots close nothing', true, ['/HomePage']],
    ['elsewhere, dots close nothing', false, ['/HomePage', '/ConnectSuccessPage']],
  ])('%s', async (_, editorOpen, routes) => {
    await opened({ editorOpen });
    dot();
    // If the second dot also closed something, `/HomePage` would be missing from the routes.
    dot();
    expect(rig.routes()).toEqual(routes);
  });

  it('"connect done" closes it and, half a second later, shows the guide bound to the screen under it', async () => {
    const logic = await opened();
    logic.finish();
    expect(rig.routes()).toEqual(['/HomePage']);
    await rig.settle(499);
    expect(guides()).toEqual([]);
    await rig.settle(1);
    expect(guides().map((g) => (g.payload as ConnPenGuidePayload).step)).toEqual([1]);
    // Opening another screen takes the guide away, and by then it counts as seen even though
    // nobody skipped it.
    void Nav.to(ConnectSuccessPage);
    expect(guides()).toEqual([]);
    expect(storage().read('guide_intro_2')).toBe(true);
  });

  it('the guide skipped records that it was seen', async () => {
    const logic = await opened();
    logic.finish();
    await rig.settle(500);
    (guides()[0].payload as ConnPenGuidePayload).onSkip();
    expect(guides()).toEqual([]);
    expect(storage().read('guide_intro_2')).toBe(true);
  });

  it.each([
    ['the theme is not the default one', 'book08', false],
    ['the guide was seen', 'default', true],
  ])('no guide when %s', async (_, theme, seen) => {
    const logic = await opened({ theme });
    // Written after the screen opened but before `finish()`, so a flag read only at opening would
    // miss it.
    if (seen) await storage().write('guide_intro_2', true);
    logic.finish();
    await rig.settle(600);
    expect(guides()).toEqual([]);
  });

  it('no guide when the theme changes during the wait', async () => {
    const logic = await opened();
    logic.finish();
    // The theme was still the default when `finish()` ran, so checking it only at that moment
    // would let the guide through.
    Get.find(ThemeService).currentThemeName.value = 'book08';
    await rig.settle(600);
    expect(guides()).toEqual([]);
  });
});
