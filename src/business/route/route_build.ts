// The pages that the host app may open by name, and the map from route name to page function.

import type { PageFunction } from '../../route_app/route_app';
import { SignUpPageBuilder } from '../email_sign_up/email_sign_up';
import { HashTagListPageBuilder } from '../hashtag/hashtag_list';
import { BaseBuilder } from './base_builder';
import { LocationPageBuilder } from '../location_search/location_search';

// The base class lives in its own unit, so that the screens listed below can derive from it without an
// import cycle through this table.
export { BaseBuilder };

/** Every page builder, in the order in which the route map lists them. */
export const routeList: BaseBuilder[] = [
  new SignUpPageBuilder(),
  new LocationPageBuilder(),
  new HashTagListPageBuilder(),
];

/** Route name to page function; filled from `routeList` on first use. */
export const routeMap = new Map<string, PageFunction>();

export const getRouteMap = (): Map<string, PageFunction> => {
  if (routeMap.size > 0) return routeMap;
  for (const builder of routeList) {
    routeMap.set(builder.pageRouteName, (context, params) => builder.buildPage(context, params));
  }
  return routeMap;
};
