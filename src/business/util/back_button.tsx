// The back button on the leading side of a screen's bar: the standard arrow (the sign-up flow) or the
// package's back picture (the hashtag list and the location search). Its size is 48 px square unless a
// screen's style sheet says otherwise; the picture is 24 px.

import type { JSX } from 'preact';
import { assetUrl } from '../../platform/assets';
import { Constants } from './util';
import './back_button.css';

/** The button's style when it shows `picture`: the picture's address, for drawing its shape in forced
 * colours (base.css). */
export function pictureIcon(picture: string): JSX.CSSProperties {
  return { '--icon': `url("${picture}")` };
}

export function BackButton(props: {
  /** The accessible name. */
  label: string;
  icon: 'arrow' | 'picture';
  /** The screen's own class for the button ("back-button-arrow" for the arrow's look). */
  class: string;
  onPress: () => void;
}) {
  const picture = props.icon === 'picture' ? assetUrl(Constants.PACKAGE_NAME, 'assets/back.png') : null;
  return (
    <button
      type="button"
      class={`back-button ${props.class}`}
      aria-label={props.label}
      style={picture ? pictureIcon(picture) : undefined}
      onClick={props.onPress}
    >
      {props.icon === 'arrow' ? (
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      ) : (
        <img src={picture!} alt="" draggable={false} />
      )}
    </button>
  );
}
