import { createContext, useContext } from 'react';
import type { RouteEntry } from '../framework/nav';

/** The route a page is rendered for. */
export const RouteContext = createContext<RouteEntry | null>(null);

export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}
