// The location search screen: a search bar over a list of the current location and nearby points, a
// search 500 ms after the last keystroke, paging as the last row is drawn, a link to the location
// settings when no position is known, and the chosen place sent back to the host app.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { pageCallBack, tryGetGps } from '../../i18n_api_gateway/api_gateway';
import { assetUrl } from '../../platform/assets';
import type { BuildContext } from '../../platform/build_context';
import { LazyList } from '../../platform/lazy_list';
import { runtime } from '../../platform/runtime';
import { systemChrome, systemSettings } from '../../platform/system';
import { encode, real, type Value } from '../../platform/values';
import { ScreenState, useScreenState } from '../../platform/view_state';
import { ROUTE } from '../../protocol/contract';
import { moduleSide, succeeded } from '../../protocol/module_side';
import { RouteAppController } from '../../route_app/route_app';
import { FocusNode, TextEditingController } from '../../platform/text_field';
import { controlNames, S } from '../generated/i18n';
import { BaseBuilder } from '../route/base_builder';
import { BackButton } from '../util/back_button';
import { Constants, LumoColor, lumoCssVars } from '../util/util';
import { LocationListItem } from './location_item';
import {
  LOCATION_STATE_UNAVAILABLE,
  LocationModel,
  LocationPresenter,
  type LocationQuery,
} from './location_presenter';
import './location_search.css';

export const LOCATION_SEARCH_ROUTE = ROUTE.locationSearch;

/** The pause after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 500;

/** The language of the screen's texts, whatever the module's locale. */
const LOCATION_LANGUAGE = 'en';

/** The screen's texts, the same in every language. */
export const LOCATION_TEXTS: Readonly<Record<string, string>> = {
  can_not_verify: "Can't verify your location, ",
  current_location: 'Current Location',
  go_setting: 'Go to settings',
  search_hint: 'Search a location',
  no_result: 'No result',
};

export class LocationPageBuilder extends BaseBuilder {
  get pageRouteName(): string {
    return LOCATION_SEARCH_ROUTE;
  }

  /** The strings are not read, but a context without them is an error. */
  buildPage(context: BuildContext, params: Value | undefined): ComponentChildren {
    S.of(context);
    return <LocationSearchPageView page={new LocationSearchPage(params, LOCATION_TEXTS)} />;
  }
}

/** The screen's configuration: the position passed by the host app (0.0 when none). */
export class LocationSearchPage {
  declare readonly latitude: number;
  declare readonly longitude: number;

  /** Fails when "latitude" or "longitude" is present but not a real number. */
  constructor(params: Value | undefined, texts: Readonly<Record<string, string>>) {
    const param = moduleSide.paramKeys(LOCATION_SEARCH_ROUTE, params);
    this.latitude = param('latitude');
    this.longitude = param('longitude');
    Constants.STR_CAN_NOT_VERIFY = texts['can_not_verify'];
    Constants.STR_CURRENT_LOCATION = texts['current_location'];
    Constants.STR_GO_SETTING = texts['go_setting'];
    Constants.STR_SEARCH_HINT = texts['search_hint'];
    Constants.STR_NO_RESULT = texts['no_result'];
  }
}

/** The row that leads to the location settings when no position is known. */
function unavailablePlaceholder(): LocationModel {
  return new LocationModel('', '', '', real(0), real(0), LOCATION_STATE_UNAVAILABLE);
}

/** A list entry: a record, or an empty entry that takes no space but counts as a row. */
export type LocationEntry = LocationModel | null;

export class LocationSearchPageState extends ScreenState<LocationSearchPage> {
  /** The search field's focus handle: one for the whole process, shared by every screen. */
  static get _inputNode(): FocusNode {
    return (inputNode ??= new FocusNode());
  }

  /** The position that requests are made for: the page's, until a GPS fix replaces it. */
  declare latitude: number;
  declare longitude: number;

  readonly _controller = new TextEditingController();
  _presenter: LocationPresenter | null = null;
  _searchText: string | null = null;
  _showNoResult = false;
  _showClear = false;
  data: LocationEntry[] = [];
  /**
   * Counts the times that `data` was replaced by another list (a search result, the empty query, the
   * location-unavailable row): each new list is drawn from its top, and a list scrolled to its end no
   * longer draws its last row at once.
   */
  _listVersion = 0;
  /**
   * A result or current-location row tapped: its record goes to the host app, which is then asked to
   * close the view. The promise is there for tests; the rows ignore it.
   */
  readonly _onItemClick = async (location: LocationModel): Promise<void> => {
    LocationSearchPageState._inputNode.unfocus();
    await pageCallBack({ param: encode(location.toJson()) });
    RouteAppController.notifyPopFlutterView();
  };

  /** The link of the location-unavailable row. */
  readonly _onGoSetting = (): void => {
    LocationSearchPageState._inputNode.unfocus();
    systemSettings.openLocationSettings();
  };

  /** The query whose first page `data` shows, if it shows one (a search result, not the nearby list). */
  _firstPageShown: { query: LocationQuery } | null = null;
  /**
   * The handling of the "tryGetGps" answer while it is awaited or once it ran. Nobody waits for it: a
   * failure ends in the supervision like any unhandled error; tests may watch it.
   */
  _gpsAnswer: Promise<void> | null = null;
  readonly _timers = new Set<unknown>();

  constructor(widget: LocationSearchPage) {
    super(widget);
    this.latitude = widget.latitude;
    this.longitude = widget.longitude;
  }

  override initState(): void {
    if (!this._showGoSettings()) this._doInit();
  }

  override dispose(): void {
    const clock = runtime().clock;
    for (const t of this._timers) clock.clearTimeout(t);
    this._timers.clear();
    this._controller.disposeListeners();
  }

  /** Whether a position must be found first; on Android it asks the host app for a fix. */
  _showGoSettings(): boolean {
    if (this.longitude !== 0 || this.latitude !== 0) return false;
    if (runtime().platform === 'android') {
      this._gpsAnswer = tryGetGps().then((gps) => {
        if (gps !== null && succeeded(gps)) {
          this.latitude = gps.latitude;
          this.longitude = gps.longitude;
          this._doInit();
        } else {
          this._fallBackToUnavailable();
        }
      });
      return true;
    }
    this._fallBackToUnavailable();
    return true;
  }

  /** No position: searching goes on at 0.0, 0.0 and the list offers the location settings. */
  _fallBackToUnavailable(): void {
    this._presenter = new LocationPresenter(0, 0);
    this.data = [unavailablePlaceholder()];
    this._listVersion++;
    this._firstPageShown = null;
    this._showNoResult = false;
    this.setState();
  }

  _doInit(): void {
    this._presenter ??= new LocationPresenter(this.longitude, this.latitude);
    void this._presenter.loadCurrentLocation((location) => {
      this.data.unshift(location);
      this.setState();
    });
  }

  /** Builds row `index`; drawing the last row asks for more. */
  readonly _locationItemBuilder = (index: number): ComponentChildren => {
    if (index === this.data.length - 1) void this._handleLoadMore();
    const entry = this.data[index];
    if (!entry) return <div class="location-search-empty-row" />;
    return <LocationListItem location={entry} click={this._onItemClick} goSetting={this._onGoSetting} />;
  };

  /**
   * Asks for more rows when the presenter has a request to send (it asks for each page once); the
   * promise (none when nothing was sent) is for tests, the rows ignore it.
   */
  _handleLoadMore(): Promise<void> | undefined {
    const presenter = this._presenter;
    const page = presenter?.nextPage(this._searchText);
    if (!presenter || !page) return undefined;
    // A first page of the query whose first page is already listed (served from the cache) replaces
    // the list instead of repeating its rows.
    const replaces = page.first && this._firstPageShown !== null && this._firstPageShown.query === page.query;
    return presenter.loadPage(page, (q, list) => {
      if (q !== this._searchText) return;
      if (replaces && this._firstPageShown?.query === q) {
        // the same rows, fresh: the list stays where it was scrolled to
        this._refreshState(list, q, false);
        return;
      }
      this.data.push(...list);
      this.setState();
    });
  }

  _handleTextChanged(text: string | null): void {
    const t = text ?? '';
    this._searchText = t;
    const showClear = t !== '';
    if (showClear !== this._showClear) this.setState(() => (this._showClear = showClear));
    const presenter = this._presenter;
    if (!presenter) return;
    if (t === '') {
      this.data = [];
      presenter.reset();
      this._showEmptyData();
      return;
    }
    const cached = presenter.getCache(t);
    if (cached && cached.length > 0) {
      this._refreshState(cached, t);
      return;
    }
    this._delayLoadData(t);
  }

  _delayLoadData(text: string): void {
    const clock = runtime().clock;
    const timer = clock.setTimeout(() => {
      this._timers.delete(timer);
      if (text !== this._searchText) return;
      const presenter = this._presenter;
      if (!presenter) return;
      void presenter.loadFirstPage(text, (q, list) => {
        if (q === this._searchText) this._refreshState(list, q);
      });
    }, SEARCH_DELAY_MS);
    this._timers.add(timer);
  }

  /**
   * Shows a search result in place of the list; `query` names the query whose first page it is. A
   * paging request no longer awaited is forgotten. The new list is drawn from its top unless
   * `fromTop` is false (the rows shown, renewed).
   */
  _refreshState(list: LocationModel[] | null, query: LocationQuery = this._searchText, fromTop = true): void {
    if (!list || list.length === 0) {
      this._showNoResult = true;
      this.data = [];
      this._firstPageShown = null;
    } else {
      this._showNoResult = false;
      this.data = [...list];
      if (fromTop) this._listVersion++;
      this._firstPageShown = { query };
    }
    this._showClear = this._searchText !== null && this._searchText !== '';
    this._presenter?.listReplaced();
    this.setState();
  }

  /** The empty query: the current location, or the location-unavailable row when none was found. */
  _showEmptyData(): void {
    const presenter = this._presenter;
    if (!presenter) return;
    presenter.reset();
    this.data = [presenter._currentLocationData ?? unavailablePlaceholder()];
    this._listVersion++;
    this._firstPageShown = null;
    this._showNoResult = false;
    this.setState();
  }

  _handleClearInput(): void {
    this._controller.text = '';
    this._searchText = '';
    const presenter = this._presenter;
    if (presenter) {
      presenter.reset();
      this._showEmptyData();
    }
    this.setState(() => (this._showClear = false));
  }

  /** The clear button, which leaves the focus (and so the keyboard) in the search field. */
  _clearPressed(): void {
    this._handleClearInput();
    LocationSearchPageState._inputNode.requestFocus();
  }

  _handleBackPress(): void {
    LocationSearchPageState._inputNode.unfocus();
    RouteAppController.notifyPopFlutterView();
  }

  /** After every drawing: on Android, the white status bar with dark icons. */
  _didDraw(): void {
    if (runtime().platform === 'android')
      systemChrome.setStatusBarStyle({ color: LumoColor.c0, iconBrightness: 'dark' });
  }

  /**
   * The screen's search field is in place: the shared focus handle follows it. Returns what to do when
   * the field goes, which hands the handle back to the field of the screen below.
   */
  _attachInput(input: HTMLInputElement | null): (() => void) | undefined {
    if (!input) return undefined;
    inputs.push(input);
    LocationSearchPageState._inputNode.attach(input);
    return () => {
      inputs.splice(inputs.indexOf(input), 1);
      LocationSearchPageState._inputNode.attach(inputs[inputs.length - 1] ?? null);
    };
  }
}

let inputNode: FocusNode | undefined;

/**
 * The search fields of the screens on the page stack, oldest first. The shared focus handle follows
 * the newest; when that screen goes, it goes back to the one below.
 */
const inputs: HTMLInputElement[] = [];

/** Rows are drawn at this height until measured. */
const ESTIMATED_ROW_HEIGHT = 64;

export function LocationSearchPageView({ page }: { page: LocationSearchPage }) {
  const state = useScreenState(page, () => new LocationSearchPageState(page));
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => state._didDraw());
  useLayoutEffect(() => state._attachInput(input.current), [state]);
  const hint = Constants.STR_SEARCH_HINT ?? '';
  const names = controlNames(LOCATION_LANGUAGE);
  return (
    <main class="location-search safe-area" lang={LOCATION_LANGUAGE} style={lumoCssVars()}>
      {/* The screen draws no title; its heading is for assistive technology. */}
      <h1 class="visually-hidden" tabIndex={-1}>
        {hint}
      </h1>
      <div
        class={
          runtime().platform === 'ios'
            ? 'location-search-bar'
            : 'location-search-bar location-search-bar-shadow'
        }
      >
        <BackButton
          label={names.back}
          icon="picture"
          class="location-search-back"
          onPress={() => state._handleBackPress()}
        />
        <div class="location-search-box">
          <input
            ref={input}
            type="text"
            class="location-search-field"
            aria-label={hint}
            placeholder={hint}
            autocomplete="off"
            spellcheck={false}
            // no submit action: Enter only closes the keyboard
            enterKeyHint="done"
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.isComposing) return;
              e.preventDefault();
              LocationSearchPageState._inputNode.unfocus();
            }}
            value={state._controller.text}
            onInput={(e) => {
              const text = e.currentTarget.value;
              state._controller.text = text;
              state._handleTextChanged(text);
            }}
            onFocus={() => LocationSearchPageState._inputNode._focusChanged(true)}
            onBlur={() => LocationSearchPageState._inputNode._focusChanged(false)}
          />
          {state._showClear && (
            <button
              type="button"
              class="location-search-clear"
              aria-label={names.clear}
              // a press does not take the focus from the field, so the keyboard stays open
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => state._clearPressed()}
            >
              <img src={assetUrl(Constants.PACKAGE_NAME, 'assets/clear.png')} alt="" />
            </button>
          )}
        </div>
      </div>
      <div class="location-search-list-area">
        {state._showNoResult ? (
          <div class="location-search-no-result">{Constants.STR_NO_RESULT}</div>
        ) : (
          <LazyList
            key={state._listVersion}
            class="location-search-list"
            itemCount={state.data.length}
            itemBuilder={state._locationItemBuilder}
            estimatedItemHeight={ESTIMATED_ROW_HEIGHT}
          />
        )}
      </div>
    </main>
  );
}
