import type { Disposer } from './rx';

type PendingSave = () => Promise<unknown>;

const saves = new Set<PendingSave>();

/**
 * Registers the save of work that is not stored yet (an open editor's last edit). Before the app lets go of
 * its stores for another tab, every registered save runs and is waited for. Returns the disposer that
 * unregisters it.
 */
export function onRelease(save: PendingSave): Disposer {
  saves.add(save);
  return () => saves.delete(save);
}

/** Runs every registered save at once and waits for all of them; a failed one does not stop the others. */
export async function runReleaseSaves(): Promise<void> {
  await Promise.all(
    [...saves].map((save) =>
      Promise.resolve()
        .then(save)
        .catch(() => undefined),
    ),
  );
}
