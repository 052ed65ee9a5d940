import { Get } from './framework/get';
import { runReleaseSaves } from './framework/release';
import { haltTimers } from './framework/timers';
import { closeAllStores } from './objectbox/store';
import { ObjectBoxServer } from './server/object_box_server';
import { PenService } from './server/pen_service';
import { StorageServer } from './server/storage_server';

let releasing: Promise<void> | null = null;

/**
 * Lets go of the app for another tab. With `save` (the other tab waits): no pen event comes in any more, what
 * is pending is stored (an open editor's edit, the strokes and settings on their way), then the timers stop
 * and every database closes once its queued writes are done. Without (the lock is gone already): everything
 * stops at once and nothing more is written; a release under way stops writing too.
 */
export function releaseApp({ save }: { save: boolean }): Promise<void> {
  if (!save) return stopNow();
  releasing ??= saveAndStop();
  return releasing;
}

async function saveAndStop(): Promise<void> {
  Get.tryFind(PenService)?.stop();
  await runReleaseSaves();
  haltTimers();
  await Get.tryFind(StorageServer)?.stop();
  stopWatch();
  await closeAllStores({ drain: true });
}

async function stopNow(): Promise<void> {
  Get.tryFind(PenService)?.stop();
  haltTimers();
  void Get.tryFind(StorageServer)?.stop();
  stopWatch();
  await closeAllStores({ drain: false });
}

function stopWatch(): void {
  const db = Get.tryFind(ObjectBoxServer);
  db?.noteFileWatch?.cancel();
  if (db) db.noteFileWatch = null;
}
