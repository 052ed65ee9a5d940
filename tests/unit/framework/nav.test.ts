/*
 * Exercises a fresh Navigator per test, then the overlay layer through the shared Nav, whose route
 * changes the layer reacts to. Opening a page returns a promise that settles with the value later
 * passed to back, while the stack, current route and arguments change at once and are checked
 * synchronously. Controllers travel with a route: registering one makes it findable through Get,
 * and closing the route closes and removes it. The layer is created before the route change under
 * test, so it can see that change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/framework/get';
import { Logic } from '../../../src/framework/logic';
import { Nav, Navigator } from '../../../src/framework/nav';
import { OverlayLayer } from '../../../src/framework/overlay';

/**
 * A page opened directly is reported as a slash plus its routeName, so Home reads "/HomePage" in
 * the stack.
 */
const Home = { routeName: 'HomePage' };
const Editor = { routeName: 'EditPenNotePage' };
const Folder = { routeName: 'EditFolderNotePage' };
const Unknown = { routeName: 'UnknownPage' };

/**
 * Counts closings instead of setting a flag, so a controller closed twice would show 2 and fail.
 */
class EditorLogic extends Logic {
  closed = 0;
  override onClose(): void {
    super.onClose();
    this.closed++;
  }
}

describe('Navigator', () => {
  let nav: Navigator;
  beforeEach(() => {
    nav = new Navigator();
    nav.setRoutes({ '/editFolderNote': Folder }, Unknown);
    // Get is shared by the tests while nav is new each time; a controller left registered by one
    // test would still be found in the next.
    Get.reset();
  });

  it('resolves a pushed route with the result it is closed with', async () => {
    nav.to(Home);
    // The promise is kept, not awaited: it settles only at the back call below, so awaiting it
    // here would hang the test.
    const result = nav.to<string>(Editor, { bookId: 3 });
    expect(nav.currentRoute).toBe('/EditPenNotePage');
    expect(nav.arguments).toEqual({ bookId: 3 });
    nav.back('refresh');
    await expect(result).resolves.toBe('refresh');
    expect(nav.currentRoute).toBe('/HomePage');
  });

  it('opening the topmost screen again does nothing and yields no result', async () => {
    nav.to(Home);
    nav.to(Editor);
    // The refused opening settles without any screen closing. The stack stays at 2, and the
    // arguments remain the empty ones of the first opening, not { other: true }.
    await expect(nav.to(Editor, { other: true })).resolves.toBeUndefined();
    expect(nav.stack.length).toBe(2);
    expect(nav.arguments).toEqual({});
  });

  it('opens named routes, and the unknown page for a name the table lacks', () => {
    nav.toNamed('/editFolderNote');
    expect(nav.top?.page).toBe(Folder);
    nav.toNamed('/nowhere');
    expect(nav.top?.page).toBe(Unknown);
    // The unknown page keeps the name that was asked for, not the name of its own page.
    expect(nav.currentRoute).toBe('/nowhere');
  });

  it.each([
    ['off replaces the top', (n: Navigator) => n.off(Folder), ['/HomePage', '/EditFolderNotePage']],
    ['offAll replaces everything', (n: Navigator) => n.offAll(Folder), ['/EditFolderNotePage']],
    ['until pops down to the predicate', (n: Navigator) => n.until((r) => r.name === '/HomePage'), ['/HomePage']],
  ])('%s', (_, act, names) => {
    nav.to(Home);
    nav.to(Editor);
    // Each row starts from Home with Editor on top. The route matching the until predicate is
    // itself kept, which leaves Home.
    act(nav);
    expect(nav.stack.value.map((r) => r.name)).toEqual(names);
  });

  it('closing a route closes and removes the controllers registered with it', () => {
    nav.to(Home);
    nav.to(Editor);
    const logic = nav.registerLogic(new EditorLogic());
    expect(Get.find(EditorLogic)).toBe(logic);
    nav.back();
    expect(logic.closed).toBe(1);
    expect(Get.isRegistered(EditorLogic)).toBe(false);
  });

  it('counts only its own dialog routes as an open dialog, and the back key prefers a route handler', () => {
    nav.to(Home);
    expect(nav.isDialogOpen).toBe(false);
    void nav.dialog('dialog', 'upgrade', {});
    expect(nav.isDialogOpen).toBe(true);
    let refused = 0;
    // A handler on the top route takes the key over: handleBack reports true and the dialog stays
    // open, because the handler closed nothing.
    nav.top!.onBack = () => refused++;
    expect(nav.handleBack()).toBe(true);
    expect(refused).toBe(1);
    expect(nav.isDialogOpen).toBe(true);
  });

  it('never closes the last screen on the back key', () => {
    nav.to(Home);
    expect(nav.handleBack()).toBe(false);
    expect(nav.stack.length).toBe(1);
  });
});

describe('OverlayLayer', () => {
  it('drops entries bound to the page when any route opens or closes, and keeps the others', () => {
    const layer = new OverlayLayer();
    const closed: string[] = [];
    layer.show({ key: 'hint', kind: 'view', payload: null, bindToPage: true, onClose: () => closed.push('hint') });
    layer.show({ key: 'toast', kind: 'toast', payload: 'hi' });
    void Nav.to({ routeName: 'SomePage' });
    expect(layer.entries.value.map((e) => e.key)).toEqual(['toast']);
    expect(closed).toEqual(['hint']);
  });

  it('replaces an entry shown again under the same key', () => {
    const layer = new OverlayLayer();
    layer.show({ key: 'k', kind: 'toast', payload: 1 });
    layer.show({ key: 'k', kind: 'toast', payload: 2 });
    expect(layer.entries.value.map((e) => e.payload)).toEqual([2]);
  });

  // The last column names what remains beside the app-wide toast. The stack is Home, Editor, and
  // the bubble belongs to Editor, so index 1 is its own screen and index 0 the one under it.
  // Another screen over Editor closes the bubble, a sheet does not. The stack is read inside the
  // functions, after the test has filled it.
  it.each([
    ['its screen goes back', () => Nav.back(), []],
    ['its screen is taken out of the stack', () => Nav.removeRoute(Nav.stack.value[1]), []],
    ['its screen is replaced', () => void Nav.off(Folder), []],
    ['a screen opens over it', () => void Nav.to(Folder), []],
    ['a sheet opens over it', () => void Nav.dialog('sheet', '/Sheet', null), ['bubble']],
    ['the screen under it goes', () => Nav.removeRoute(Nav.stack.value[0]), ['bubble']],
  ])('closes an entry of a screen when %s; app-wide entries stay', (_, change, left) => {
    Nav.reset();
    const layer = new OverlayLayer();
    void Nav.to(Home);
    void Nav.to(Editor);
    const closed: string[] = [];
    layer.show({ key: 'bubble', kind: 'view', payload: null, onClose: () => closed.push('bubble') });
    layer.show({ key: 'toast', kind: 'toast', payload: 'hi', appWide: true });
    change();
    expect(layer.entries.value.map((e) => e.key)).toEqual([...left, 'toast']);
    // onClose must run exactly once when the entry is dropped and not at all when it stays.
    expect(closed).toEqual(left.length ? [] : ['bubble']);
    Nav.reset();
  });
});
