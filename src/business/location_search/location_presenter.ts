// The location record and its loader: requests to the host app's "poiList", paging by token, the first
// page of every query kept in a cache, and the current location.

import { poiList } from '../../i18n_api_gateway/api_gateway';
import { asMap, map, read, real, type Real, type Value, type ValueMap } from '../../platform/values';

/** Kinds of list entry. */
export const LOCATION_STATE_CURRENT = 0;
export const LOCATION_STATE_RESULT = 1;
export const LOCATION_STATE_UNAVAILABLE = 2;

export class LocationModel {
  constructor(
    readonly poiId: string,
    readonly name: string,
    readonly address: string,
    readonly longitude: Real | null,
    readonly latitude: Real | null,
    /** 0 = the current location, 1 = a search or nearby result, 2 = the location-unavailable placeholder. */
    public state: number = LOCATION_STATE_RESULT,
  ) {}

  /** The map form that goes to the host app; a missing coordinate is written as the integer 0. */
  toJson(): ValueMap {
    return map([
      ['poi_id', this.poiId],
      ['poi_name', this.name],
      ['address', this.address],
      ['latitude', this.latitude ?? 0],
      ['longitude', this.longitude ?? 0],
    ]);
  }
}

/** A query is a text or none; none is sent as null and equals only none. */
export type LocationQuery = string | null;

export type LoadCallback = (query: LocationQuery, list: LocationModel[]) => void;

export class LocationPresenter {
  /** First page of every query asked with a first-page request; never emptied. */
  readonly _cache = new Map<LocationQuery, LocationModel[]>();
  _currentLocationData: LocationModel | null = null;
  _longitude: number;
  _latitude: number;
  _query: LocationQuery = '';
  _pageToken = '';
  readonly _count = 50;
  _hasMore = false;

  constructor(longitude: number, latitude: number) {
    this._longitude = longitude;
    this._latitude = latitude;
  }

  _request(query: LocationQuery, count: number, token: string): ValueMap {
    return map([
      ['query', query],
      ['count', count],
      ['token', token],
      ['latitude', real(this._latitude)],
      ['longitude', real(this._longitude)],
    ]);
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
    if (query === this._query) {
      const answer = await poiList(this._request(query, this._count, this._pageToken));
      callback(query, this.makePoiListData(answer));
      return;
    }
    this._query = query;
    const answer = await poiList(this._request(query, this._count, ''));
    const list = this.makePoiListData(answer);
    this.saveData(query, list);
    callback(query, list);
  }

  /** Reads one answer into records and takes its paging state; a badly typed value stops it there. */
  makePoiListData(answer: ValueMap | null): LocationModel[] {
    const m = asMap(answer, 'answer to poiList');
    this._hasMore = read.bool(m, 'has_more') ?? false;
    this._pageToken = read.text(m, 'page_token') ?? '';
    const points: Value[] = read.list(m, 'points') ?? [];
    return points.map((p, i) => {
      const point = asMap(p, `points[${i}]`);
      const poiId = read.text(point, 'poi_id') ?? '';
      const name = read.text(point, 'poi_name') ?? '';
      const address = read.text(point, 'address') ?? '';
      const latitude = read.real(point, 'latitude') ?? null;
      const longitude = read.real(point, 'longitude') ?? null;
      return new LocationModel(poiId, name, address, longitude, latitude, LOCATION_STATE_RESULT);
    });
  }

  saveData(query: LocationQuery, list: LocationModel[]): void {
    this._cache.set(query, list);
  }

  getCache(query: LocationQuery): LocationModel[] | null {
    return this._cache.get(query) ?? null;
  }

  /** Forgets the paging state; the cache, the current location and the position stay. */
  reset(): void {
    this._query = '';
    this._pageToken = '';
    this._hasMore = false;
  }
}
