import { useEffect, useState } from 'react';
import { Get, type Type } from '../framework/get';
import type { Logic } from '../framework/logic';
import { Nav, type RouteEntry } from '../framework/nav';
import { timers } from '../framework/timers';
import { useRoute } from './route_context';

/** The controllers made for each route, so a render that React starts over does not make a second one. */
const madeFor = new WeakMap<RouteEntry, Logic[]>();

/**
 * Creates a screen's controller once, when the view is first built, registers it by type with the
 * screen's route (closing the route closes it), runs `onInit` at once and `onReady` after the first frame.
 * With `keep`, the controller is registered for the life of the app instead (the home screen's).
 */
export function useLogic<T extends Logic>(create: () => T, type?: Type<T>, keep = false): T {
  const route = useRoute();
  const [logic] = useState(() => {
    const made = create();
    const earlier = route && !keep ? madeFor.get(route)?.find((l) => l.constructor === made.constructor) : undefined;
    if (earlier) return earlier as T;
    if (route && !keep) madeFor.set(route, [...(madeFor.get(route) ?? []), made]);
    if (keep || !route) Get.put(made, type);
    else Nav.building(route, () => Nav.registerLogic(made, type));
    made.onInit();
    return made;
  });
  useEffect(() => {
    const handle = timers().requestFrame(() => {
      if (!logic.isClosed) logic.onReady();
    });
    return () => timers().cancelFrame(handle);
  }, [logic]);
  return logic;
}
