import type { ComponentType } from 'react';
import { Nav, type RouteEntry } from '../framework/nav';
import { useRx } from '../framework/use_rx';
import { RouteContext } from './route_context';

/** The view layer's page type: a component that carries its route name. */
export type PageComponent = ComponentType & { readonly routeName: string };

function RouteView({ route, visible }: { route: RouteEntry; visible: boolean }) {
  const Page = route.page as PageComponent;
  return (
    <div className="nibora-route" data-route={route.name} style={{ display: visible ? 'contents' : 'none' }}>
      <RouteContext.Provider value={route}>
        <Page />
      </RouteContext.Provider>
    </div>
  );
}

/** Renders every page route of the stack; only the topmost page shows, the ones beneath keep their state. */
export function RouteHost() {
  const stack = useRx(Nav.stack);
  const pages = stack.filter((r) => r.kind === 'page' && r.page);
  const top = pages[pages.length - 1];
  return (
    <>
      {pages.map((r) => (
        <RouteView key={r.id} route={r} visible={r === top} />
      ))}
    </>
  );
}
