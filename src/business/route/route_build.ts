// The pages that the host app may open by name, and the map from route name to page function.

import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../../platform/build_context';
import type { Value } from '../../platform/values';
import type { PageFunction } from '../../route_app/route_app';

export abstract class BaseBuilder {
  /** The route name under which the page is opened. */
  abstract get pageRouteName(): string;
  /** A new page from the build context and the route parameters, as the host app sent them. */
  abstract buildPage(context: BuildContext, params: Value | undefined): ComponentChildren;
}

/** Every page builder, in the order in which the route map lists them. */
export const routeList: BaseBuilder[] = [];

/** Route name to page function; filled from `routeList` on first use. */
export const routeMap = new Map<string, PageFunction>();

export const getRouteMap = (): Map<string, PageFunction> => {
  if (routeMap.size > 0) return routeMap;
  for (const builder of routeList) {
    routeMap.set(builder.pageRouteName, (context, params) => builder.buildPage(context, params));
  }
  return routeMap;
};
