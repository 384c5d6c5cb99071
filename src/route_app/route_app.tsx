// The route app: the shell whose page stack the host app drives over "qv_route_app", its page routes
// with their first-draw signal, and the controller at the module's end of the channel.

import { Component, type ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { BuildContext } from '../platform/build_context';
import { callHost, serveHost } from '../platform/channels';
import { LocalizationScope, type Locale, type LocalizationsDelegate } from '../platform/localization';
import {
  GlobalKey,
  NavigatorState,
  Route,
  type NavigatorObserver,
  type RouteSettings,
} from '../platform/navigator';
import { NavigatorView, PageErrorBoundary } from '../platform/navigator_view';
import { RouteObserver } from '../platform/route_observer';
import { runtime } from '../platform/runtime';
import { setBackHandler, systemNavigator } from '../platform/system';
import type { Value } from '../platform/values';
import { CHANNEL } from '../protocol/contract';
import { Utils } from './utils';

/** Builds a page from the build context and the route parameters that came with "navigateTo". */
export type PageFunction = (context: BuildContext, params: Value | undefined) => ComponentChildren;

// ---------------------------------------------------------------------------------------------------
// Page routes

export class QvRouteSettings implements RouteSettings {
  readonly name: string | undefined;
  readonly isInitialRoute: boolean;
  readonly arguments: unknown;
  /** The "params" value of "navigateTo", unchanged; undefined when absent. */
  readonly params: Value | undefined;
  constructor(opts: {
    name?: string;
    isInitialRoute?: boolean;
    arguments?: unknown;
    params?: Value | undefined;
  }) {
    this.name = opts.name;
    this.isInitialRoute = opts.isInitialRoute ?? false;
    this.arguments = opts.arguments;
    this.params = opts.params;
  }
}

/** The first-draw signal: pending until `complete`, which only the first call does anything. */
class Completer {
  completed = false;
  readonly future: Promise<void>;
  #resolve!: () => void;
  constructor() {
    this.future = new Promise((r) => (this.#resolve = r));
  }
  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.#resolve();
  }
}

/** The route of every page that the host app opens: opaque, kept while covered, shown without transition. */
export class QvPageRoute extends Route {
  readonly uniquePageName: string;
  readonly pageBuilder: PageFunction;
  readonly qvSettings: QvRouteSettings;
  readonly _firstDrawCompleter = new Completer();

  constructor(opts: { pageBuilder: PageFunction; qvSettings: QvRouteSettings; uniquePageName: string }) {
    super(opts.qvSettings);
    this.uniquePageName = opts.uniquePageName;
    this.pageBuilder = opts.pageBuilder;
    this.qvSettings = opts.qvSettings;
    this.transition = 'none';
    this.opaque = true;
    this.maintainState = true;
  }

  /** Completes when the page has been painted for the first time. */
  get firstDraw(): Promise<void> {
    return this._firstDrawCompleter.future;
  }

  routeDidShow = (): void => {
    this._firstDrawCompleter.complete();
  };

  buildPage(context: BuildContext): ComponentChildren {
    // The page function runs inside the root widget's own error boundary: a page that cannot be built
    // (its parameters unreadable, say) shows the error display, and the frame that shows it still
    // completes the first-draw signal, so that the host's "navigateTo" is answered.
    return (
      <QvRouteRootWidget onFirstDraw={this.routeDidShow}>
        <PageErrorBoundary>
          <PageBody build={() => this.pageBuilder(context, this.qvSettings.params)} />
        </PageErrorBoundary>
      </QvRouteRootWidget>
    );
  }
}

function PageBody({ build }: { build: () => ComponentChildren }) {
  return <>{build()}</>;
}

/**
 * Calls `onFirstDraw` once, after the first frame since it was made has been painted; also when the
 * page has left by then (closed before that frame), so that whoever waits for that frame is answered.
 */
export class QvRouteRootWidget extends Component<{ onFirstDraw?: () => void; children?: ComponentChildren }> {
  constructor(props: { onFirstDraw?: () => void; children?: ComponentChildren }) {
    super(props);
    // Asked for before the page inside is built, so that the signal goes ahead of whatever the page
    // leaves for after that frame (its focus, say).
    runtime().frames.afterNextPaint(() => this.props.onFirstDraw?.());
  }

  override render() {
    return this.props.children;
  }
}

// ---------------------------------------------------------------------------------------------------
// The home page

/** The blank white page at the bottom of the stack. */
export function MyHomeWidget() {
  return <div class="home-page" style={{ position: 'absolute', inset: '0', background: '#ffffff' }} />;
}

class HomeRoute extends Route {
  constructor(readonly page: () => ComponentChildren) {
    super({ name: '/', isInitialRoute: true });
    this.transition = 'none';
  }
  buildPage(): ComponentChildren {
    return this.page();
  }
}

// ---------------------------------------------------------------------------------------------------
// The controller

class _MyNavigatorObserver implements NavigatorObserver {
  didPush(route: Route): void {
    RouteAppController._history.push(route);
  }

  didPop(route: Route): void {
    const history = RouteAppController._history;
    if (route instanceof QvPageRoute && history.includes(route)) RouteAppController.notifyPopFlutterView();
    removeFrom(history, route);
    if (history.length === 1) void callHost(CHANNEL.route, 'destroyFlutterView');
  }

  didRemove(route: Route): void {
    const history = RouteAppController._history;
    removeFrom(history, route);
    if (history.length === 1) void callHost(CHANNEL.route, 'destroyFlutterView');
  }
}

function removeFrom<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

export class RouteAppController {
  static globalKeyForRouter = new GlobalKey<NavigatorState>();
  static _globalKeyForRouteApp = new GlobalKey<_RouteAppState>('route app');
  /** Every route on the page stack, bottom first; the first is the home page's. */
  static _history: Route[] = [];
  static routeObserver = new RouteObserver();

  /** Registers the route channel's handler, then tells the host app that the channel is ready. */
  static _init(): void {
    serveHost(CHANNEL.route, {
      navigateTo: (args) =>
        args === null
          ? false
          : RouteAppController._pushPageWithUrl(args.url ?? undefined, { params: args.params }),
      popFlutter: (args) => {
        if (args !== null) RouteAppController._popNamed(args.route);
        return null;
      },
    });
    void callHost(CHANNEL.route, 'onRouteChannelReady');
  }

  /** Asks the host app to close the screen that shows the module: "popFlutterView" on iOS. */
  static notifyPopFlutterView(): void {
    if (runtime().platform === 'ios') void callHost(CHANNEL.route, 'popFlutterView');
    else systemNavigator.pop();
  }

  /** Asks the host app to open a native screen; a path gets the module's link prefix. */
  static jumpToNativeActivity(url: string, { extras }: { extras?: Value } = {}): void {
    const openUrl = url.startsWith('/') ? `ziplane://flutter?url=${url}` : url;
    void callHost(CHANNEL.route, 'openNativeRoute', extras === undefined ? { openUrl } : { openUrl, extras });
  }

  /**
   * Opens a page. A route name that the route map does not hold (or none) opens nothing and answers
   * false at once: such a page could never be drawn, and a true answer means the page is on screen.
   */
  static _pushPageWithUrl(
    url: string | undefined,
    { params }: { params: Value | undefined },
  ): Promise<boolean> | boolean {
    const navigator = RouteAppController.globalKeyForRouter.currentState;
    const shell = RouteAppController._globalKeyForRouteApp.currentState;
    // a fault of the module's own code, never of what a host sends: checked in development builds
    if (import.meta.env.DEV && (!navigator || !shell)) throw new Error('the route app is not running');
    const uniquePageName = Utils.generateUniquePageName(url);
    const pageBuilder = url === undefined ? undefined : shell!.routeMap.get(url);
    if (!pageBuilder) {
      runtime().debugPrint(
        `#### navigateTo: no page for ${url === undefined ? 'a call without "url"' : JSON.stringify(url)}`,
      );
      return false;
    }
    const qvSettings = new QvRouteSettings({ name: url, isInitialRoute: false, params });
    const route = new QvPageRoute({ pageBuilder, qvSettings, uniquePageName });
    navigator!.push(route);
    void callHost(CHANNEL.route, 'updateCurFlutterRoute', uniquePageName);
    return route.firstDraw.then(() => true);
  }

  static _popNamed(name: string): void {
    const history = RouteAppController._history;
    const start = history.findIndex((r) => r instanceof QvPageRoute && r.uniquePageName === name);
    if (start < 0) return;
    let end = history.findIndex((r, i) => i > start && r instanceof QvPageRoute);
    if (end < 0) end = history.length;
    RouteAppController._removeRangeRoute(start, end);
  }

  static _removeRangeRoute(start: number, end: number): void {
    if (start >= end) return;
    const navigator = RouteAppController.globalKeyForRouter.currentState;
    if (!navigator) return;
    const history = RouteAppController._history;
    const routes = history.slice(start, end);
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]!;
      const isTop = history[history.length - 1] === route;
      removeFrom(history, route);
      if (isTop) navigator.pop();
      else if (route.isActive) navigator.removeRoute(route);
    }
  }
}

/**
 * Forgets the run's state, for tests that start a new shell: a function of its own rather than a static
 * method, so that the bundle leaves it out.
 */
export function resetRouteAppForTest(): void {
  RouteAppController.globalKeyForRouter = new GlobalKey<NavigatorState>();
  RouteAppController._globalKeyForRouteApp = new GlobalKey<_RouteAppState>('route app');
  RouteAppController._history = [];
  RouteAppController.routeObserver = new RouteObserver();
}

// ---------------------------------------------------------------------------------------------------
// The shell

export interface RouteAppOptions {
  navigatorObservers?: NavigatorObserver[];
  title?: string;
  home?: ComponentChildren;
  locale?: Locale | null;
  localizationsDelegates?: readonly LocalizationsDelegate<unknown>[];
  supportedLocales?: readonly Locale[];
  debugShowCheckedModeBanner?: boolean;
}

/** The shell's description: the route map and its options. Exactly one can run. */
export class RouteAppWidget {
  readonly _routeMap: Map<string, PageFunction>;
  readonly options: RouteAppOptions;
  constructor(routeMap: Map<string, PageFunction>, options: RouteAppOptions = {}) {
    this._routeMap = routeMap;
    this.options = options;
  }

  /** The view of the shell, to attach as the module's root. */
  render(): ComponentChildren {
    return <RouteAppView widget={this} />;
  }
}

export class _RouteAppState {
  readonly observers: NavigatorObserver[];
  readonly navigator: NavigatorState;

  constructor(readonly widget: RouteAppWidget) {
    this.observers = [new _MyNavigatorObserver(), RouteAppController.routeObserver];
    this.observers.push(...(widget.options.navigatorObservers ?? []));
    this.navigator = new NavigatorState(this.observers);
    RouteAppController._globalKeyForRouteApp.currentState = this;
    RouteAppController.globalKeyForRouter.currentState = this.navigator;
    RouteAppController._init();
    const home = widget.options.home;
    this.navigator.push(new HomeRoute(() => home ?? <MyHomeWidget />));
    setBackHandler(() => this.navigator.maybePop());
    if (widget.options.title !== undefined && typeof document !== 'undefined')
      document.title = widget.options.title;
  }

  get routeMap(): Map<string, PageFunction> {
    return this.widget._routeMap;
  }
}

function RouteAppView({ widget }: { widget: RouteAppWidget }) {
  const [state] = useState(() => {
    // a fault of the module's own code, never of what a host sends: checked in development builds
    if (import.meta.env.DEV && RouteAppController._globalKeyForRouteApp.currentState)
      throw new Error('only one route app can run');
    return new _RouteAppState(widget);
  });
  const o = widget.options;
  return (
    <LocalizationScope
      locale={o.locale}
      delegates={o.localizationsDelegates}
      supportedLocales={o.supportedLocales}
    >
      <NavigatorView navigator={state.navigator} />
    </LocalizationScope>
  );
}
