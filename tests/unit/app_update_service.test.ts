/*
 * Checks how an app update is offered and when it is loaded. The fake update source reports a
 * version as soon as it is watched, so start() puts the toast up before it returns and the tests
 * read it back from the shared Overlay entries. A tap on the toast then has to wait for the pen
 * state registered in Get and for a loading box in Overlay. Get, Nav and Overlay are shared by the
 * whole program, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DotEntity } from '../../src/dao/dot_entity';
import { Get } from '../../src/framework/get';
import { Nav } from '../../src/framework/nav';
import { Overlay } from '../../src/framework/overlay';
import { Rx, RxList } from '../../src/framework/rx';
import type { AppUpdates } from '../../src/platform/app_update';
import { AppUpdateService } from '../../src/app_update_service';
import { UPDATE_KIND, type UpdateToastPayload } from '../../src/util/update_toast';
import { PenService } from '../../src/server/pen_service';
import { appLocale } from '../../src/util/app_locale';
import { LOADING_KIND } from '../../src/util/loading_util';
import { setLocale } from '../../src/util/tr';

/** A worker that has found a new version; `applied` counts the person's go-aheads. */
class FoundUpdate implements AppUpdates {
  applied = 0;
  watch(onReady: () => void): void {
    onReady();
  }
  apply(): void {
    this.applied++;
  }
}

/** The pen service's state the update waits on. */
function penState(): { strokeDots: RxList<DotEntity>; upgradeProgress: Rx<number> } {
  const pen = { strokeDots: new RxList<DotEntity>(), upgradeProgress: new Rx(0) };
  Get.put(pen as unknown as PenService, PenService);
  return pen;
}

function toast(): UpdateToastPayload | null {
  const entry = Overlay.entries.value.find((e) => e.kind === UPDATE_KIND);
  return entry ? (entry.payload as UpdateToastPayload) : null;
}

/**
 * A zero timeout fires after the microtasks already queued, so awaiting this lets promise steps
 * that need no timer run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppUpdateService', () => {
  beforeEach(() => {
    Get.reset();
    Nav.reset();
    Overlay.removeAll();
  });
  // The locale is not covered by the resets above, so a translated case would otherwise leave its
  // language to the next test.
  afterEach(() => setLocale(appLocale('en', undefined, 'US')));

  it.each([
    [appLocale('en', undefined, 'US'), 'A new version of Nibora is ready.', 'Reload'],
    [appLocale('zh', 'Hans', 'CN'), 'Nibora 新版本已就绪。', '重新加载'],
    [appLocale('zh', undefined, 'TW'), 'Nibora 新版本已就緒。', '重新載入'],
  ])('offers the new version in the app’s language (%o)', (locale, message, action) => {
    setLocale(locale);
    new AppUpdateService(async () => undefined, new FoundUpdate()).start();
    expect(toast()).toMatchObject({ message, action });
  });

  it('loads the new version only on the tap, after the stroke being drawn and the transfer running', async () => {
    const pen = penState();
    const updates = new FoundUpdate();
    new AppUpdateService(async () => undefined, updates).start();
    pen.strokeDots.add(new DotEntity());
    // A transfer's progress box.
    Overlay.show({ key: 'transfer', kind: LOADING_KIND, payload: {} });
    await settle();
    expect(updates.applied).toBe(0);

    // The tap removes the toast at once, while the load itself still waits. The dots are cleared
    // first, so the count still being 0 after that shows that the loading box alone holds the load
    // back.
    toast()!.reload();
    expect(toast()).toBeNull();
    await settle();
    expect(updates.applied).toBe(0);
    pen.strokeDots.clear();
    await settle();
    expect(updates.applied).toBe(0);
    Overlay.remove('transfer');
    await settle();
    expect(updates.applied).toBe(1);
  });

  it('lets go of the app before it loads the new version, once for many taps', async () => {
    const order: string[] = [];
    const updates = new FoundUpdate();
    updates.apply = () => void order.push('apply');
    // The release takes a turn of the event loop on purpose: a load that did not wait for it would
    // be recorded first and reverse the order.
    const service = new AppUpdateService(async () => {
      await settle();
      order.push('released');
    }, updates);
    service.start();
    // Both calls start before either has finished. One 'released' and one 'apply' mean the second
    // call starts no run of its own, and both promises still have to resolve.
    await Promise.all([service.reload(), service.reload()]);
    expect(order).toEqual(['released', 'apply']);
  });
});
