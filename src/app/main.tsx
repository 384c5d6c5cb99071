// The module's entry point: connects to the host app and attaches the route app shell.

import { render } from 'preact';
import { BridgePeer } from '../platform/bridge';
import { consolePrint, setRuntime } from '../platform/runtime';
import { installPlatformChannel } from '../platform/system';
import { connect } from '../platform/transports';
import { getRouteMap } from '../business/route/route_build';
import { RouteAppWidget } from '../route_app/route_app';

export function main(): void {
  const connection = connect(window);
  setRuntime({
    bridge: new BridgePeer(connection.transport, { log: consolePrint }),
    platform: connection.platform,
  });
  if (!connection.transport) consolePrint('#### no host bridge');
  installPlatformChannel();
  const shell = new RouteAppWidget(getRouteMap(), { title: 'i18nFlutterApp' });
  render(shell.render(), document.getElementById('root')!);
}
