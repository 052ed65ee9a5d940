/*
 * Checks the two shared panel hosts against the global overlay list: each host adds its own layer,
 * closes only that one, and drops its reference when the layer goes. The hosts and the list
 * outlive a single test, so each test ends with its panels closed.
 */
import { describe, expect, it } from 'vitest';
import { Overlay } from '../../../src/framework/overlay';
import { OverlayMore, OverlayPersonal } from '../../../src/view/overlay/pen_panel_hosts';

const panels = () => Overlay.entries.value.filter((e) => e.kind === 'pen-panel').map((e) => e.key);

describe('panel hosts', () => {
  it('are one each, independent, and closing an empty host does nothing', () => {
    expect(OverlayMore._more).toBe(OverlayMore._more);
    expect(OverlayPersonal._personal).not.toBe(OverlayMore._more as unknown);
    OverlayMore._more.closeOverlay();
    expect(OverlayMore._more.entry).toBeNull();

    OverlayMore._more.showOverlay('more');
    OverlayPersonal._personal.showOverlay('personal');
    expect(panels()).toHaveLength(2);
    OverlayPersonal._personal.closeOverlay();
    expect(panels()).toEqual([OverlayMore._more.entry]);
    OverlayMore._more.closeOverlay();
    expect(panels()).toEqual([]);
  });

  it('make a new layer on every opening and forget it when the overlay drops it', () => {
    const host = OverlayPersonal._personal;
    host.showOverlay('first');
    const first = host.entry;
    host.closeOverlay();
    host.showOverlay('second');
    expect(host.entry).not.toBe(first);
    // Removes the layer behind the host's back, so a null entry shows that the host is told of it.
    Overlay.removeAll();
    expect(host.entry).toBeNull();
  });
});
