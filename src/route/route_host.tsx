import { Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { Nav, type RouteEntry } from '../framework/nav';
import { useRx } from '../framework/use_rx';
import { RouteContext } from './route_context';

/** The view layer's page type: a component, or one loaded on first use, that carries its route name. */
export type PageComponent = (ComponentType | LazyExoticComponent<ComponentType>) & { readonly routeName: string };

function RouteView({ route, visible }: { route: RouteEntry; visible: boolean }) {
  const Page = route.page as PageComponent;
  return (
    <div className="nibora-route" data-route={route.name} style={{ display: visible ? 'contents' : 'none' }}>
      <RouteContext.Provider value={route}>
        {/* A screen's module loads the first time its route is shown; nothing is drawn until it has. */}
        <Suspense fallback={null}>
          <Page />
        </Suspense>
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
