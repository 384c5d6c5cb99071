// The recommended hashtag list: a header with a back button and the title, then one row per hashtag
// that the host app handed over. Rows are built only for what is on screen. The time spent on the
// screen is reported when the app goes to the background and when the screen goes away.

import { assetUrl } from '../../platform/assets';
import { imageCache } from '../../platform/image_cache';
import type { BuildContext } from '../../platform/build_context';
import { LazyList } from '../../platform/lazy_list';
import { runtime } from '../../platform/runtime';
import { lifecycle, type AppLifecycleState, type LifecycleObserver } from '../../platform/system';
import { decodeRecords, type RecordList } from '../../protocol/records';
import { encode, formatNumber, map, Real, type Value } from '../../platform/values';
import { ScreenState, useScreenState } from '../../platform/view_state';
import { ROUTE } from '../../protocol/contract';
import { moduleSide } from '../../protocol/module_side';
import { RouteAppController } from '../../route_app/route_app';
import { AppLog } from '../../i18n_applog/applog';
import { controlNames, S, textLanguage } from '../generated/i18n';
import { BaseBuilder } from '../route/base_builder';
import { BackButton } from '../util/back_button';
import { Constants, lumoCssVars } from '../util/util';
import { Hashtag } from './hashtag';
import { DEFAULT_AVATAR_ASSET, HashtagListItem } from './hashtag_item';
import './hashtag_list.css';

export const HASHTAG_LIST_ROUTE = ROUTE.hashtagList;
export const STAY_EVENT = 'topic_recommend_detail_stay';
/** Height of one row, for the rows not yet drawn. */
export const HASHTAG_ROW_HEIGHT = 72;
/** Rows are built this far beyond each edge of the list, in px: about two rows. */
const LIST_MARGIN = 150;

export class HashTagListPageBuilder extends BaseBuilder {
  get pageRouteName(): string {
    return HASHTAG_LIST_ROUTE;
  }

  buildPage(context: BuildContext, params: Value | undefined) {
    return <HashtagListPageView page={new HashtagListPage(params, S.of(context))} />;
  }
}

/** The screen's configuration: the route parameters as they came, read by the state. */
export class HashtagListPage {
  declare readonly params: Value | undefined;
  declare readonly strings: S;

  constructor(params: Value | undefined, strings: S) {
    this.params = params;
    this.strings = strings;
  }
}

/** The text form of any value, for the debug output. */
function textForm(v: Value | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || v instanceof Real) return formatNumber(v);
  if (typeof v === 'boolean') return String(v);
  return encode(v);
}

export class _HashTagListPageState extends ScreenState<HashtagListPage> implements LifecycleObserver {
  /** Read and checked once from "items", in their order; each record is made when its row is first
   * built, and the rows hold these same records. */
  declare readonly hashtagList: RecordList<Hashtag>;
  declare readonly title: string | null;
  /** "channel_id" as it came: a text, a number or anything else. */
  declare readonly channelId: Value;
  /** When the current stay began, in milliseconds since 1970-01-01 UTC. */
  declare stayStart: number;

  /** Reads the route parameters; any fault in them is thrown, and the screen cannot be built. */
  constructor(widget: HashtagListPage) {
    super(widget);
    const param = moduleSide.paramKeys(HASHTAG_LIST_ROUTE, widget.params);
    this.title = param('title');
    this.channelId = param('channel_id');
    runtime().debugPrint(`channel:${textForm(this.channelId)}`);
    // Each element is a text holding a JSON object with the keys of a hashtag.
    this.hashtagList = decodeRecords(param('items'), Hashtag, 'items');
    this.stayStart = now();
  }

  override initState(): void {
    lifecycle.addObserver(this);
    // The rows' default picture stays decoded in the image cache, so that a list opened again neither
    // loads nor reads it anew before its first frame. If it cannot be decoded, that is left to the rows.
    imageCache.load(assetUrl(Constants.PACKAGE_NAME, DEFAULT_AVATAR_ASSET)).catch(() => undefined);
  }

  override dispose(): void {
    lifecycle.removeObserver(this);
    this._reportDurationEvent();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.stayStart = now();
    else if (state === 'paused') this._reportDurationEvent();
  }

  /** Sends the time since the last stay start; the stay start stays as it is. */
  _reportDurationEvent(): void {
    AppLog.onEventV3(STAY_EVENT, {
      extMap: map([
        ['enter_from', 'recommend_card'],
        ['category_name', this.channelId],
        ['recommend_list_name', this.title],
        ['duration', now() - this.stayStart],
      ]),
    });
  }

  _handleBackPress(): void {
    RouteAppController.notifyPopFlutterView();
  }

  /** The row for the record at `index`, or an empty box where the list holds none. */
  _hashtagItemBuilder(index: number) {
    const hashtag = this.hashtagList.at(index);
    if (!hashtag) return <div class="hashtag-list-empty" />;
    return <HashtagListItem hashtag={hashtag} strings={this.widget.strings} />;
  }

  /** One function for the page's life, so that scrolling draws only the rows that come into view. */
  readonly itemBuilder = (index: number) => this._hashtagItemBuilder(index);
}

/** Whole milliseconds since 1970-01-01 UTC. */
function now(): number {
  return Math.floor(runtime().clock.now());
}

export function HashtagListPageView({ page }: { page: HashtagListPage }) {
  const state = useScreenState(page, () => new _HashTagListPageState(page));
  const ios = runtime().platform === 'ios';
  // The rows' texts decide the page's language: under "kl" they are English.
  const lang = textLanguage(page.strings, 'hashtag');
  return (
    <main class="hashtag-list-page safe-area" lang={lang} style={lumoCssVars()}>
      <header class={`hashtag-list-header${ios ? '' : ' hashtag-list-header-shadow'}`}>
        <div class="hashtag-list-header-cell">
          <BackButton
            label={controlNames(lang).back}
            icon="picture"
            class="hashtag-list-back"
            onPress={() => state._handleBackPress()}
          />
        </div>
        <h1 class="hashtag-list-title" tabIndex={-1}>
          {state.title ?? ''}
        </h1>
        <div class="hashtag-list-header-cell" />
      </header>
      <LazyList
        class={`hashtag-list${ios ? ' hashtag-list-bounce' : ' hashtag-list-clamp'}`}
        role="list"
        aria-label={state.title ?? undefined}
        itemCount={state.hashtagList.length}
        itemBuilder={state.itemBuilder}
        estimatedItemHeight={HASHTAG_ROW_HEIGHT}
        overscan={LIST_MARGIN}
        recycle
      />
    </main>
  );
}
