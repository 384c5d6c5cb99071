// The base of every page builder. It sits in a unit of its own so that the screens, which the route
// table lists, can derive from it without importing the route table itself.

import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../../platform/navigator';
import type { Value } from '../../platform/values';

export abstract class BaseBuilder {
  /** The route name under which the page is opened. */
  abstract get pageRouteName(): string;
  /** A new page from the build context and the route parameters, as the host app sent them. */
  abstract buildPage(context: BuildContext, params: Value | undefined): ComponentChildren;
}
