// The module's entry point. Everything runs inside the supervision scope: the bindings to the host app
// are set up, the image cache gets its limit, the host app is asked for its application id, and only
// when it has answered is the route app shell attached, in the language that the id selects.

import { render, type VNode } from 'preact';
import { generatedLocalizationsDelegate, SUPPORTED_LOCALES } from '../business/generated/i18n';
import { getRouteMap } from '../business/route/route_build';
import { I18nLocalization } from '../i18n_localization/i18n_localization';
import { runMonitoredApp } from '../monitor/run_utils';
import { BridgePeer, PlatformError } from '../platform/bridge';
import { imageCache } from '../platform/image_cache';
import { basicLocalizationsDelegate, controlsLocalizationsDelegate, Locale } from '../platform/localization';
import { PageErrorBoundary } from '../platform/navigator_view';
import { queuedPrinter } from '../platform/debug_print';
import { runtime, setRuntime } from '../platform/runtime';
import { installPressFeedback } from '../platform/press_feedback';
import { installPlatformChannel } from '../platform/system';
import { connect } from '../platform/transports';
import { MyHomeWidget, RouteAppWidget } from '../route_app/route_app';
import { checkStart } from './start_check';

/** The decoded-image cache limit: 50 MiB. */
export const IMAGE_CACHE_BYTES = 52428800;

/** The locale handed to the shell; replaced once, when the host app has named its application. */
export let _locale = new Locale('de', '');

let _globalHome: VNode | undefined;

/** The shell's blank home page, under every page that the host app opens; created on first use. */
export function globalHome(): VNode {
  return (_globalHome ??= <MyHomeWidget />);
}

export function main(): void {
  runMonitoredApp(_startUp, { optimizeAndroidAttach: true, homeKey: globalHome().key });
}

function _startUp(): void {
  _ensureBindings();
  imageCache.maximumSizeBytes = IMAGE_CACHE_BYTES;
  _runAppAfterGetLocale();
}

/**
 * Connects to the host app and answers the "platform" channel, before any call goes out. The module's
 * console lines, its own and the bridge's, go through one queued printer, in order.
 */
function _ensureBindings(): void {
  const connection = connect(window);
  const debugPrint = queuedPrinter();
  setRuntime({
    bridge: new BridgePeer(connection.transport, { log: debugPrint }),
    platform: connection.platform,
    debugPrint,
  });
  if (!connection.transport) runtime().debugPrint('#### no host bridge');
  installPlatformChannel();
  installPressFeedback(document, connection.platform);
}

/**
 * Asks the host app for the language, then attaches the shell. An error reply starts the shell all the
 * same, in the initial locale; any other failure of the lookup is left to the supervision, and nothing
 * is shown. A start that has no bridge, or no answer, after a few seconds says so on the console.
 */
export function _runAppAfterGetLocale(): void {
  runtime().debugPrint(`init${_locale}`);
  const lookup = I18nLocalization.Locale;
  checkStart(lookup);
  void lookup.then(
    (languageCode) => {
      _locale = new Locale(languageCode, '');
      runtime().debugPrint(`${languageCode}setted${_locale}`);
      _runApp();
    },
    (e: unknown) => {
      if (!(e instanceof PlatformError)) throw e;
      _runApp();
    },
  );
}

/** Builds the shell with the route map and the module's locales and attaches it as the root screen. */
export function _runApp(): void {
  const routeMap = getRouteMap();
  const shell = new RouteAppWidget(routeMap, {
    home: globalHome(),
    locale: _locale,
    title: 'i18nFlutterApp',
    localizationsDelegates: [
      generatedLocalizationsDelegate,
      controlsLocalizationsDelegate,
      basicLocalizationsDelegate,
    ],
    debugShowCheckedModeBanner: false,
    supportedLocales: SUPPORTED_LOCALES,
  });
  const root = document.getElementById('root') ?? document.body;
  render(<PageErrorBoundary>{shell.render()}</PageErrorBoundary>, root);
}

/** Back to the state before start, for tests. */
export function _resetForTest(): void {
  _locale = new Locale('de', '');
  _globalHome = undefined;
}
