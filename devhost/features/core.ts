// The route channel, the platform channel and the other fire-and-forget calls: accepted, and the
// module's requests to close its view carried out as a host app does.

import type { Feature, Responder } from './types';

const accept = () => null;

/**
 * Answers, then closes the view that showed the top page when the request came (after the reply has
 * gone, as a host that acts on a notification).
 */
const closeView: Responder = (_args, host) => {
  const page = host.openPages.at(-1);
  setTimeout(() => host.closeView(page), 0);
  return null;
};

export const core: Feature = {
  id: 'core',
  title: 'Route app',
  responders: {
    'qv_route_app/onRouteChannelReady': accept,
    'qv_route_app/updateCurFlutterRoute': accept,
    'qv_route_app/popFlutterView': closeView,
    'qv_route_app/destroyFlutterView': accept,
    'qv_route_app/openNativeRoute': accept,
    'platform/popHostScreen': closeView,
    'platform/setStatusBarStyle': accept,
    'platform/openLocationSettings': accept,
    'applog/onEventV3': accept,
  },
};
