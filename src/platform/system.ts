// The "platform" channel: app lifecycle changes and the system back button from the host, and the
// system requests that go to it (closing the host screen, the status bar, the location settings).

import { runtime } from './runtime';
import { asMap, map, read, type Value } from './values';

export const PLATFORM_CHANNEL = 'platform';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
const LIFECYCLE_STATES: readonly string[] = ['resumed', 'inactive', 'paused', 'detached'];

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
    case 'lifecycleChanged': {
      const state = read.text(asMap(args, 'args'), 'state');
      if (state === undefined || !LIFECYCLE_STATES.includes(state)) {
        throw new TypeError(
          `"state" must be one of ${LIFECYCLE_STATES.join(', ')}, found ${JSON.stringify(state)}`,
        );
      }
      lifecycle.notify(state as AppLifecycleState);
      return null;
    }
    default:
      return null;
  }
}

/** Installs the "platform" handler; done once at start, before the first call to the host. */
export function installPlatformChannel(): void {
  runtime().bridge.setHandler(PLATFORM_CHANNEL, handlePlatformCall);
}

export interface StatusBarStyle {
  /** ARGB. */
  color: number;
  iconBrightness: 'dark' | 'light';
}

let lastStatusBar: StatusBarStyle | null = null;

/** Fire-and-forget calls whose replies mean nothing: a failure is reported like any other. */
function send(method: string, args: Value): void {
  void runtime().bridge.call(PLATFORM_CHANNEL, method, args);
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
    send('setStatusBarStyle', map({ color: style.color >>> 0, iconBrightness: style.iconBrightness }));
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
