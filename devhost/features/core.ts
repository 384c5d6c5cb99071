// The route channel, the platform channel and the other fire-and-forget calls: all simply accepted.

import type { Feature } from './types';

const accept = () => null;

export const core: Feature = {
  id: 'core',
  title: 'Route app',
  responders: {
    'qv_route_app/onRouteChannelReady': accept,
    'qv_route_app/updateCurFlutterRoute': accept,
    'qv_route_app/popFlutterView': accept,
    'qv_route_app/destroyFlutterView': accept,
    'qv_route_app/openNativeRoute': accept,
    'platform/popHostScreen': accept,
    'platform/setStatusBarStyle': accept,
    'platform/openLocationSettings': accept,
    'applog/onEventV3': accept,
  },
};
