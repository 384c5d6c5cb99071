// The "platform" channel: app lifecycle changes and the system back button from the host, and the
// system requests that go to it (closing the host screen, the status bar, the location settings).

import { CHANNEL, type LifecycleState, type ModuleCallArgs, type ModuleMethod } from '../protocol/contract';
import { moduleSide } from '../protocol/module_side';
import { runtime } from './runtime';
import type { Value } from './values';

export type AppLifecycleState = LifecycleState;

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const lifecycleObservers = new Set<LifecycleObserver>();

export const lifecycle = {
  addObserver(o: LifecycleObserver): void {
    lifecycleObservers.add(o);
  },
  removeObserver(o: LifecycleObserver): void {
    lifecycleObservers.delete(o);
  },
  /** Tells every observer, in the order in which they were added. */
  notify(state: AppLifecycleState): void {
    for (const o of [...lifecycleObservers]) {
      if (lifecycleObservers.has(o)) o.didChangeAppLifecycleState(state);
    }
  },
};

/** Answers the system back button: true when it closed something of the module's. */
let backHandler: (() => boolean) | null = null;

export function setBackHandler(handler: (() => boolean) | null): void {
  backHandler = handler;
}

function handlePlatformCall(method: string, args: Value): Value {
  switch (method) {
    case 'backPressed':
      return backHandler ? backHandler() : false;
    case 'lifecycleChanged':
      lifecycle.notify(moduleSide.readArgs(CHANNEL.platform, 'lifecycleChanged', args).state);
      return null;
    default:
      return null;
  }
}

/** Installs the "platform" handler; done once at start, before the first call to the host. */
export function installPlatformChannel(): void {
  runtime().bridge.setHandler(CHANNEL.platform, handlePlatformCall);
}

export interface StatusBarStyle {
  /** ARGB. */
  color: number;
  iconBrightness: 'dark' | 'light';
}

let lastStatusBar: StatusBarStyle | null = null;

type Platform = typeof CHANNEL.platform;

/** Fire-and-forget calls whose replies mean nothing: a failure is reported like any other. */
function send<M extends ModuleMethod<Platform>>(method: M, args: ModuleCallArgs<Platform, M>): void {
  void runtime().bridge.call(CHANNEL.platform, method, moduleSide.writeArgs(CHANNEL.platform, method, args));
}

export const systemNavigator = {
  /** The standard pop request: the host closes the screen that shows the module. */
  pop(): void {
    send('popHostScreen', null);
  },
};

export const systemChrome = {
  /** Sets the status bar; a style equal to the last one sent is not sent again. */
  setStatusBarStyle(style: StatusBarStyle): void {
    if (
      lastStatusBar &&
      lastStatusBar.color === style.color &&
      lastStatusBar.iconBrightness === style.iconBrightness
    ) {
      return;
    }
    lastStatusBar = { ...style };
    send('setStatusBarStyle', { color: style.color >>> 0, iconBrightness: style.iconBrightness });
  },
};

export const systemSettings = {
  openLocationSettings(): void {
    send('openLocationSettings', null);
  },
};

/** Forgets what was sent, for tests. */
export function resetSystemState(): void {
  lastStatusBar = null;
  backHandler = null;
  lifecycleObservers.clear();
}
