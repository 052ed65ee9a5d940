/*
 * Exercises the route table, the names routes carry and how the navigation stack reacts to them.
 * appRoutes maps path names to page handles, installRoutes makes toNamed use that table, and Nav
 * keeps the stack that the tests read back through top, currentRoute and stack. Nav and Get are
 * shared by the whole module, so both are reset before each test. Controllers registered through
 * Nav live in Get and go when their route goes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/framework/get';
import { Nav, type RouteEntry } from '../../../src/framework/nav';
import { UnknownLogic } from '../../../src/pages/unknown/unknown_logic';
import * as appPages from '../../../src/route/app_pages';
import { EditPenNotePage, GuidePage, HomePage, UnknownPage } from '../../../src/route/app_pages';
import { NavigatorObserver } from '../../../src/route/app_navigator_observer';
import { appRoutes, installRoutes } from '../../../src/route/app_routes';
import { StartPage } from '../../../src/route/start_page';
import { isHomeRoute } from '../../../src/route/start_route';

beforeEach(() => {
  Nav.reset();
  Get.reset();
});

describe('route table', () => {
  it('names the routes, each screen under its own class name', () => {
    const table = Object.entries(appRoutes).map(([name, page]) => [name, page.routeName]);
    expect(table).toEqual([
      ['/', ''],
      ['/noteList', 'NoteListPage'],
      ['/me', 'MePage'],
      ['/about', 'AboutPage'],
      ['/privacy', 'PrivacyPage'],
      ['/connectIntro', 'ConnectIntroPage'],
      ['/connectSearch', 'ConnectSearchPage'],
      ['/connectSuccess', 'ConnectSuccessPage'],
      ['/penInfo', 'PenInfoPage'],
      ['/editTextNote', 'EditTextNotePage'],
      ['/editFolderNote', 'EditFolderNotePage'],
      ['/editPenNote', 'EditPenNotePage'],
      ['/penParam', 'PenParamPage'],
      ['/playBack', 'PenNotePlaybackPage'],
      ['/sharePreview', 'SharePreviewPage'],
    ]);
  });

  it('has a handle for every screen, named as the page class its module exports', () => {
    const views = import.meta.glob<Record<string, { routeName?: string }>>('../../../src/pages/*/*_view.tsx', {
      eager: true,
    });
    // A view module may export helpers beside its page; a string routeName is what marks an export
    // as a page class.
    const classes = Object.values(views).flatMap((exports) =>
      Object.entries(exports).filter(([, value]) => typeof value.routeName === 'string'),
    );
    // Minifying renames functions, so the name that routes carry must not come from them.
    for (const [name, page] of classes) expect(page.routeName).toBe(name);
    const handles = Object.entries(appPages).map(([name, page]) => [name, page.routeName]);
    // Both lists are sorted because one follows the file paths and the other the export names.
    // Comparing whole lists catches a view without a handle as well as a handle without a view.
    expect(handles.sort()).toEqual(classes.map(([name]) => [name, name]).sort());
  });

  it('opens a name the table lacks with the unknown page, and a table name with its screen', () => {
    // Named navigation needs the table installed first, since the reset before each test clears
    // Nav.
    installRoutes();
    void Nav.toNamed('/editPenNote');
    expect(Nav.top?.page).toBe(EditPenNotePage);
    void Nav.toNamed('/nowhere');
    expect(Nav.top?.page).toBe(UnknownPage);
  });

  it('names the start route "/" and any screen opened by its view "/" and its class name', () => {
    void Nav.offAll(StartPage, {}, '/');
    // The name given as third argument wins over the page's own; without one the name is a slash
    // followed by routeName, as the next two checks show.
    expect(Nav.currentRoute).toBe('/');
    void Nav.to(EditPenNotePage);
    expect(Nav.currentRoute).toBe('/EditPenNotePage');
    void Nav.offAll(HomePage);
    expect(Nav.currentRoute).toBe('/HomePage');
  });

  it('removes a screen controller with its route', () => {
    void Nav.offAll(HomePage);
    void Nav.toNamed('/nowhere');
    // The controller is tied to the route on top at this moment, the unknown page, so going back
    // removes it from Get along with that route.
    Nav.registerLogic(new UnknownLogic());
    Nav.back();
    expect(Get.isRegistered(UnknownLogic)).toBe(false);
  });

  it.each([
    ['the start route', '/'],
    ['the home screen put in place of every route', '/HomePage'],
  ])('going back to the home screen stops at %s', (_, homeName) => {
    // The same home screen can sit at the bottom under two names, depending on how it was opened,
    // and isHomeRoute has to accept both.
    void (homeName === '/' ? Nav.offAll(StartPage, {}, '/') : Nav.offAll(HomePage));
    void Nav.to(GuidePage);
    void Nav.to(EditPenNotePage);
    // Routes are popped until the predicate holds: EditPenNotePage and GuidePage go, and the
    // bottom route stays as the single entry.
    Nav.until((r) => isHomeRoute(r.name));
    expect(Nav.stack.value.map((r) => r.name)).toEqual([homeName]);
  });

  it('hands each navigation event to its own observer hook', () => {
    const seen: string[] = [];
    class Recorder extends NavigatorObserver {
      override async didPush(route: RouteEntry) {
        seen.push(`push ${route.name}`);
      }
      override async didPop(route: RouteEntry) {
        seen.push(`pop ${route.name}`);
      }
      override async didReplace(route: RouteEntry) {
        seen.push(`replace ${route.name}`);
      }
    }
    const detach = new Recorder().attach(Nav);
    void Nav.offAll(HomePage);
    void Nav.to(EditPenNotePage);
    Nav.back();
    // The stack holds just HomePage here, so replacing everything reports one 'replace' for the
    // route that leaves and then one 'push' for the new one. The earlier offAll met an empty stack
    // and reported a push alone.
    void Nav.offAll(GuidePage);
    detach();
    // Comes after detach, so this push must be missing from the recorded list.
    void Nav.to(EditPenNotePage);
    expect(seen).toEqual([
      'push /HomePage',
      'push /EditPenNotePage',
      'pop /EditPenNotePage',
      'replace /HomePage',
      'push /GuidePage',
    ]);
  });
});
