// The location record and its loader: requests to the host app's "poiList", paging by token with one
// request per page, the first page of every query kept in a cache, and the current location.

import { poiList } from '../../i18n_api_gateway/api_gateway';
import { real, type Real, type Value, type ValueMap } from '../../platform/values';
import { CHANNEL, LOCATION, type LocationInfo, type ModuleCallArgs } from '../../protocol/contract';
import { readAnswer, writeAs } from '../../protocol/module_side';

/** Kinds of list entry. */
export const LOCATION_STATE_CURRENT = 0;
export const LOCATION_STATE_RESULT = 1;
export const LOCATION_STATE_UNAVAILABLE = 2;

export class LocationModel {
  // Declared, then set in the constructor: a page makes 50 at once.
  declare readonly poiId: string;
  declare readonly name: string;
  declare readonly address: string;
  declare readonly longitude: Real | null;
  declare readonly latitude: Real | null;
  /** 0 = the current location, 1 = a search or nearby result, 2 = the location-unavailable placeholder. */
  declare state: number;

  constructor(
    poiId: string,
    name: string,
    address: string,
    longitude: Real | null,
    latitude: Real | null,
    state: number = LOCATION_STATE_RESULT,
  ) {
    this.poiId = poiId;
    this.name = name;
    this.address = address;
    this.longitude = longitude;
    this.latitude = latitude;
    this.state = state;
  }

  /** The map form that goes to the host app, the contract's location; a missing coordinate is written as the integer 0. */
  toJson(): ValueMap {
    return writeAs(
      LOCATION,
      {
        poi_id: this.poiId,
        poi_name: this.name,
        address: this.address,
        latitude: this.latitude ?? 0,
        longitude: this.longitude ?? 0,
      } satisfies LocationInfo,
      'location',
    ) as ValueMap;
  }
}

const realOrNone = (n: number | null): Real | null => (n === null ? null : real(n));

/** A query is a text or none; none is sent as null and equals only none. */
export type LocationQuery = string | null;

export type LoadCallback = (query: LocationQuery, list: LocationModel[]) => void;

/** One list request: the first page of a query (token "", cached when it arrives) or a next page. */
export interface PageRequest {
  readonly query: LocationQuery;
  readonly token: string;
  readonly first: boolean;
}

const samePage = (a: PageRequest, b: PageRequest) =>
  a.query === b.query && a.token === b.token && a.first === b.first;

/**
 * The paging of the rows shown, as `nextPage` decides it: `idle` before it has asked for anything (and
 * again once other rows take the list's place), `loading` while the request it asked for last is
 * awaited, `loaded` once that request has been answered or has failed, so that it is not asked again.
 * Whether there is more to load at all is `_hasMore`, not a state of its own: every answer sets it (a
 * search's and the current location's too) and `reset` clears it, while a page under way must go on
 * keeping its query from asking again through both.
 */
export type Paging =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly page: PageRequest }
  | { readonly kind: 'loaded'; readonly page: PageRequest };

export class LocationPresenter {
  /** First page of every query asked with a first-page request; never emptied. */
  readonly _cache = new Map<LocationQuery, LocationModel[]>();
  _currentLocationData: LocationModel | null = null;
  declare _longitude: number;
  declare _latitude: number;
  _query: LocationQuery = '';
  _pageToken = '';
  readonly _count = 50;
  _hasMore = false;
  _paging: Paging = { kind: 'idle' };

  constructor(longitude: number, latitude: number) {
    this._longitude = longitude;
    this._latitude = latitude;
  }

  _request(
    query: LocationQuery,
    count: number,
    token: string,
  ): ModuleCallArgs<typeof CHANNEL.gateway, 'poiList'> {
    return { query, count, token, latitude: this._latitude, longitude: this._longitude };
  }

  /**
   * Asks for the current location: the first point for the position and an empty query. Calls back
   * with the entry found, or the one found earlier when the answer has no points. The promise rejects
   * (and nothing calls back) when the host answers with an error or a badly typed value.
   */
  async loadCurrentLocation(callback: (location: LocationModel | null) => void): Promise<void> {
    const answer = await poiList(this._request('', 1, ''));
    const list = this.makePoiListData(answer);
    const first = list[0];
    if (first) {
      first.state = LOCATION_STATE_CURRENT;
      this._currentLocationData = first;
    }
    callback(this._currentLocationData);
  }

  /**
   * Asks for the next page of `query` when it is the query of the last first-page request, otherwise
   * for its first page, which is cached. Calls back with this call's query and the answer's list.
   */
  async loadDataFromApi(query: LocationQuery, callback: LoadCallback): Promise<void> {
    await this.#send(this.#pageOf(query), callback);
  }

  /**
   * A search: asks for the first page of `query` even when it is the query of the last first-page
   * request (typed again while that first page was on its way, or answered empty), whose next page
   * would be shown as if it were the first. That query's paging state is reset first.
   */
  async loadFirstPage(query: LocationQuery, callback: LoadCallback): Promise<void> {
    if (query === this._query) this.reset();
    await this.#send({ query, token: '', first: true }, callback);
  }

  /**
   * The request that asks for more rows of `query`, or none: none when the last answer reported no
   * more, while a request for `query` is awaited, or when it is the request asked for last and it has
   * been answered or has failed (each page is asked for once, until other rows take the list's place).
   * The request returned is awaited from now on; send it with `loadPage`.
   */
  nextPage(query: LocationQuery): PageRequest | null {
    if (!this._hasMore) return null;
    const paging = this._paging;
    if (paging.kind === 'loading' && paging.page.query === query) return null;
    const page = this.#pageOf(query);
    if (paging.kind === 'loaded' && samePage(paging.page, page)) return null;
    this._paging = { kind: 'loading', page };
    return page;
  }

  /** Sends a request that `nextPage` returned; it is no longer awaited once answered or failed. */
  async loadPage(page: PageRequest, callback: LoadCallback): Promise<void> {
    try {
      await this.#send(page, callback, () => this.#settle(page));
    } finally {
      this.#settle(page);
    }
  }

  /**
   * Other rows take the list's place: a request no longer awaited is forgotten, so paging starts
   * afresh from what the last answer said. One still awaited stays so.
   */
  listReplaced(): void {
    if (this._paging.kind === 'loaded') this._paging = { kind: 'idle' };
  }

  /** Asks for `query`: its first page unless it is the query of the last first-page request. */
  #pageOf(query: LocationQuery): PageRequest {
    return query === this._query
      ? { query, token: this._pageToken, first: false }
      : { query, token: '', first: true };
  }

  /**
   * Sends `page`. A first page becomes the last first-page query at once and is cached when it
   * arrives; `answered` runs once the answer has been read, before the callback.
   */
  async #send(page: PageRequest, callback: LoadCallback, answered?: () => void): Promise<void> {
    if (page.first) this._query = page.query;
    const answer = await poiList(this._request(page.query, this._count, page.token));
    const list = this.makePoiListData(answer);
    if (page.first) this.saveData(page.query, list);
    answered?.();
    callback(page.query, list);
  }

  #settle(page: PageRequest): void {
    if (this._paging.kind === 'loading' && this._paging.page === page)
      this._paging = { kind: 'loaded', page };
  }

  /**
   * Reads one answer into records and takes its paging state. Each key is taken as it is read, so a
   * badly typed value stops the reading there and what came before it stays applied.
   */
  makePoiListData(answer: Value): LocationModel[] {
    const read = readAnswer(CHANNEL.gateway, 'poiList', answer);
    this._hasMore = read.has_more;
    this._pageToken = read.page_token;
    return read.points.map(
      (p) =>
        new LocationModel(
          p.poi_id,
          p.poi_name,
          p.address,
          realOrNone(p.longitude),
          realOrNone(p.latitude),
          LOCATION_STATE_RESULT,
        ),
    );
  }

  saveData(query: LocationQuery, list: LocationModel[]): void {
    this._cache.set(query, list);
  }

  getCache(query: LocationQuery): LocationModel[] | null {
    return this._cache.get(query) ?? null;
  }

  /**
   * Forgets what the last answer said of paging; the cache, the current location, the position and
   * a paging request still awaited or last answered stay.
   */
  reset(): void {
    this._query = '';
    this._pageToken = '';
    this._hasMore = false;
  }
}
