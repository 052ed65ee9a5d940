import { lazy, type ComponentType } from 'react';
import type { PageComponent } from './route_host';

/**
 * A screen whose module loads when its route is first shown. `name` is the page's static `routeName`
 * and the name it is exported under, so the handle is known before its module has loaded.
 */
export function lazyPage<N extends string>(
  name: N,
  load: () => Promise<Record<N, ComponentType & { readonly routeName: string }>>,
): PageComponent {
  const component = lazy(async () => {
    const page = (await load())[name];
    if (page.routeName !== name) throw new Error(`screen ${name} is named ${page.routeName}`);
    return { default: page };
  });
  return Object.assign(component, { routeName: name });
}
