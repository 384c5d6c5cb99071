// The "platform" channel: app lifecycle changes and the system back button from the host, and the
// system requests that go to it (closing the host screen, the status bar, the location settings):
// calls whose answers mean nothing, not awaited, whose failures are reported like any other.

import { CHANNEL, type LifecycleState } from '../protocol/contract';
import { callHost, serveHost } from './channels';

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

/** Installs the "platform" handlers; done once at start, before the first call to the host. */
export function installPlatformChannel(): void {
  serveHost(CHANNEL.platform, {
    backPressed: () => (backHandler ? backHandler() : false),
    lifecycleChanged: ({ state }) => {
      lifecycle.notify(state);
      return null;
    },
  });
}

export interface StatusBarStyle {
  /** ARGB. */
  color: number;
  iconBrightness: 'dark' | 'light';
}

let lastStatusBar: StatusBarStyle | null = null;

export const systemNavigator = {
  /** The standard pop request: the host closes the screen that shows the module. */
  pop(): void {
    void callHost(CHANNEL.platform, 'popHostScreen');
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
    void callHost(CHANNEL.platform, 'setStatusBarStyle', {
      color: style.color >>> 0,
      iconBrightness: style.iconBrightness,
    });
  },
};

export const systemSettings = {
  openLocationSettings(): void {
    void callHost(CHANNEL.platform, 'openLocationSettings');
  },
};

/** Forgets what was sent, for tests. */
export function resetSystemState(): void {
  lastStatusBar = null;
  backHandler = null;
  lifecycleObservers.clear();
}
