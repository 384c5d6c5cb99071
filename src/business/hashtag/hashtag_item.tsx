// One row of the recommended hashtag list: picture, name, post count and a follow button. The button
// changes at once and asks the host app to follow or unfollow; the host app's follow-state reports
// keep the row in step; a tap elsewhere on the row opens the hashtag's detail page in the host app.

import { assetUrl } from '../../platform/assets';
import { devAssert } from '../../platform/dev_assert';
import { PlatformError } from '../../platform/bridge';
import { runtime } from '../../platform/runtime';
import { formatNumber, sameNumber } from '../../platform/values';
import { useViewState, ViewState } from '../../platform/view_state';
import { RouteAppController } from '../../route_app/route_app';
import { sendHashtagSubscribeAction } from '../../i18n_api_gateway/api_gateway';
import { NativeCallCenter, type SubscribeClient } from '../../i18n_api_gateway/interfaces_orientate_native';
import type { S } from '../generated/i18n';
import { Constants } from '../util/util';
import type { Hashtag } from './hashtag';
import { HashtagAvatar } from './hashtag_avatar';
import './hashtag_item.css';

export const DEFAULT_AVATAR_ASSET = 'assets/ic_hashtag_avatar_default_football.svg';
export const HASHTAG_DETAIL_LINK = 'ziplane://zindle/hashtag_detail?forum_id=';

/** A title longer than this many UTF-16 code units is cut. */
const TITLE_MAX_UNITS = 16;
/** How many code points a cut title keeps before "...". */
const TITLE_CUT_POINTS = 15;

export interface HashtagListItemProps {
  /** The list's own record: follow-state changes made here are the list's too. */
  hashtag: Hashtag;
  strings: S;
}

export class HashtagListItemState extends ViewState implements SubscribeClient {
  /** Taken once, when the row's state is made. */
  readonly hashtag: Hashtag;

  constructor(readonly widget: HashtagListItemProps) {
    super();
    this.hashtag = widget.hashtag;
  }

  override initState(): void {
    NativeCallCenter.getInstance().registerSubscribeClient(this);
  }

  override dispose(): void {
    NativeCallCenter.getInstance().unregisterSubscribeClient(this);
  }

  /** 0 means not followed; any other value, none included, means followed. */
  get followed(): boolean {
    return this.hashtag.userSubscription !== 0;
  }

  _toggleFollowAction(): void {
    this._toggleFollowedState();
    void this._sendToggleFollowRequest();
  }

  /** Flips the record's follow state and redraws. The record changes even after disposal. */
  _toggleFollowedState(): void {
    this.hashtag.userSubscription = this.hashtag.userSubscription === 0 ? 1 : 0;
    this.setState();
  }

  /**
   * Asks the host app to follow (or unfollow) as the record now says. An error answer flips the state
   * back; any other failure is left to the supervision.
   */
  async _sendToggleFollowRequest(): Promise<void> {
    const isSetToFollow = this.hashtag.userSubscription === 1;
    try {
      await sendHashtagSubscribeAction(isSetToFollow, this.hashtag.toJson());
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      this._toggleFollowedState();
      runtime().debugPrint(e.errorMessage ?? e.message);
    }
  }

  /** Asks the host app to open the hashtag's detail page. */
  _routeHashtagDetail(): void {
    const { id, type } = this.hashtag;
    if (id === null) {
      runtime().debugPrint('hashtag without an id: no detail page to open');
      return;
    }
    const link = `${HASHTAG_DETAIL_LINK}${formatNumber(id)}&forum_type=${type === null ? '' : formatNumber(type)}`;
    RouteAppController.jumpToNativeActivity(link);
  }

  /** A follow state reported by the host app, applied when the id matches by numeric value. */
  onSubscribeChanged(subscribeId: number | bigint, subscribed: boolean): void {
    if (!sameNumber(subscribeId, this.hashtag.id)) return;
    this.setState(() => {
      this.hashtag.userSubscription = subscribed ? 1 : 0;
    });
  }

  /** Up to 1000 in digits; above, thousands with one decimal and "k" (1001 gives "1.0k"). */
  _followCountFormat(count: number | bigint): string {
    if (count <= 1000) return count.toString();
    return `${(Number(count) / 1000).toFixed(1)}k`;
  }

  /** The code points of `input` from `start` up to, not including, `end`. */
  runeSubstring({ input, start, end }: { input: string; start: number; end: number }): string {
    const points = Array.from(input);
    devAssert(
      () => start >= 0 && end >= start && end <= points.length,
      () => new RangeError(`code points ${start}..${end} of a text of ${points.length}`),
    );
    return points.slice(start, end).join('');
  }

  /**
   * "#" and the name; longer than 16 code units, its first 15 code points and "...". A title too long
   * in code units but shorter than 15 code points (characters outside the basic plane) is shown whole.
   */
  get titleText(): string {
    const text = `#${this.hashtag.name ?? ''}`;
    if (text.length <= TITLE_MAX_UNITS) return text;
    if (Array.from(text).length < TITLE_CUT_POINTS) return text;
    return `${this.runeSubstring({ input: text, start: 0, end: TITLE_CUT_POINTS })}...`;
  }

  /** The post count line, or none when the record has no count. */
  get countText(): string | null {
    const count = this.hashtag.talkCount;
    return count === null ? null : `${this._followCountFormat(count)} ${this.widget.strings.post}`;
  }

  /** The first picture address of the record's image, when it is a text that is not empty. */
  get avatarUrl(): string | null {
    const first = this.hashtag.avatar?.urlList?.[0];
    const url = first instanceof Map ? first.get('url') : undefined;
    return typeof url === 'string' && url !== '' ? url : null;
  }
}

export function HashtagListItem(props: HashtagListItemProps) {
  // A recycled row drawn for another record starts afresh: the old state is disposed.
  const state = useViewState(() => new HashtagListItemState(props), props.hashtag);
  const strings = state.widget.strings;
  const followed = state.followed;
  const count = state.countText;
  const label = followed ? strings.subscribed : strings.subscribe;
  return (
    <div class="hashtag-item">
      <button type="button" class="hashtag-item-open" onClick={() => state._routeHashtagDetail()}>
        <HashtagAvatar
          url={state.avatarUrl}
          fallback={assetUrl(Constants.PACKAGE_NAME, DEFAULT_AVATAR_ASSET)}
        />
        <span class="hashtag-item-texts">
          {/* The spaces keep the texts apart in the row's text and the button's name. */}{' '}
          <span class="hashtag-item-title">{state.titleText}</span>
          {count !== null && ' '}
          {count !== null && <span class="hashtag-item-count">{count}</span>}
        </span>
        {/* Room for the follow button, which lies above this one: as wide as the button with its label
            (drawn by the style sheet, so in no text or name), so that the texts end before it whatever
            the text size. */}
        <span class="hashtag-item-room" aria-hidden="true" data-label={label} />
      </button>{' '}
      {/* One name whatever the state, which aria-pressed tells. */}
      <button
        type="button"
        class={`hashtag-item-follow${followed ? ' hashtag-item-follow-done' : ''}`}
        aria-pressed={followed ? 'true' : 'false'}
        aria-label={`${strings.subscribe} #${state.hashtag.name ?? ''}`}
        onClick={() => state._toggleFollowAction()}
      >
        {label}
      </button>
    </div>
  );
}
