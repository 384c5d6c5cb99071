// A web page that shows the module with the host SDK: it loads the module at start, answers every call
// that the module makes (with stand-ins where a real host asks its servers), opens the module's pages
// from its menu, and closes the module's view when the module asks.

import { ModuleHost, PlatformError, type AllHostHandlers, type Plain } from 'i18n-zd-business-module/host';
import { HASHTAGS, findPlaces, signUp } from './stand_ins';

const box = document.getElementById('module-box')!;
const status = document.getElementById('status')!;
const note = document.getElementById('note')!;
const menu = [...document.querySelectorAll<HTMLButtonElement>('#menu button')];

// A web page is neither Android nor iOS; 'android' is the one that fits: without a position the
// location search asks for one ("tryGetGps"), and the module asks to close its view with
// "platform.popHostScreen". (With 'ios' it would offer the location settings instead of asking.)
const host = ModuleHost.embed({
  container: box,
  moduleUrl: new URL('module/index.html', location.href),
  platform: 'android',
  readyTimeoutMs: 10_000,
});

/** The unique names of the module's open pages, oldest first ("updateCurFlutterRoute"). */
let pages: string[] = [];

/** Shows the module's view, then opens a page in it: `navigateTo` answers once the page is painted. */
async function open(route: string, params?: Plain): Promise<void> {
  box.hidden = false;
  menu.forEach((b) => (b.disabled = true));
  const opened = await host.navigateTo(route, params).catch((e: Error) => show(e.message));
  if (opened !== true) closeView();
}

/** What a host does on "popHostScreen": closes the module's view and, with "popFlutter", its page. */
function closeView(): void {
  const page = pages.pop();
  if (page !== undefined) void host.popFlutter(page);
  box.hidden = true;
  menu.forEach((b) => (b.disabled = false));
}

function show(text: string): void {
  note.textContent = text;
}

const handlers: AllHostHandlers = {
  i18n_localization: {
    // "3601" to "3604" show the module in Indonesian, any other id in English
    getAppid: () => '1180',
  },
  qv_route_app: {
    onRouteChannelReady: () => null,
    updateCurFlutterRoute: (name) => void pages.push(name),
    popFlutterView: () => closeView(), // iOS only; answered all the same
    destroyFlutterView: () => void (pages = []),
    openNativeRoute: ({ openUrl }) => show(`The module asked to open ${openUrl}`), // a link of your app
  },
  api_gateway: {
    emailSignUpSendCode: async ({ email, password }) => {
      const r = await signUp(email, password);
      if (r.status === 429) throw new PlatformError('rate', 'Too many tries');
      return r.ok ? { message: 'success' } : { message: 'fail', error_message: r.text };
    },
    // a real host asks the device (navigator.geolocation) and answers { message: 'no fix' } without
    tryGetGps: () => ({ message: 'success', latitude: 52.52, longitude: 13.405 }),
    poiList: ({ query, count, token, latitude, longitude }) =>
      findPlaces(query, count, token, latitude, longitude),
    pageCallBack: ({ param }) => {
      const place = JSON.parse(param) as { poi_name: string };
      show(`Chosen place: ${place.poi_name}`);
      return {}; // the module then asks to close its view
    },
    sendHashtagSubscribeAction: ({ isSetToFollow, hashtagInfo }) => {
      show(`${isSetToFollow ? 'Following' : 'Not following'} #${hashtagInfo.name}`);
      return {}; // an error reply turns the follow button back
    },
  },
  applog: {
    onEventV3: ({ event, extJsonStr }) => console.debug('event', event, extJsonStr), // your analytics
  },
  monitor: {
    reportDartError: ({ error }) => console.error('module error', error), // your error reports
  },
  platform: {
    popHostScreen: () => closeView(),
    // a web page has no status bar: the browser's theme colour stands in for it
    setStatusBarStyle: ({ color }) => {
      const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', `#${rgb}`);
    },
    openLocationSettings: () => show('Allow this site to use your location in the browser settings.'),
  },
};
// registered right after `embed`: in place before the module's first call
host.respondAll(handlers);

for (const button of menu) {
  button.addEventListener('click', () => {
    const route = button.dataset.route!;
    if (route === '/HashtagListPage')
      void open(route, { title: 'Recommended hashtags', channel_id: 1, items: HASHTAGS });
    else void open(route); // "/LocationSearchPage" without a position asks "tryGetGps"
  });
}

host.ready.then(
  () => {
    status.textContent = 'The module is ready.';
    menu.forEach((b) => (b.disabled = false));
  },
  // a ModuleNotReadyError says which step of the start is missing
  (e: Error) => (status.textContent = `The module did not start: ${e.message}`),
);
