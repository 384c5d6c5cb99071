// One row of the location search list: a result, the current location, or the location-unavailable
// placeholder with its link to the device's location settings.

import type { JSX } from 'preact';
import { assetUrl } from '../../platform/assets';
import { Constants } from '../util/util';
import { LOCATION_STATE_RESULT, LOCATION_STATE_UNAVAILABLE, type LocationModel } from './location_presenter';
import './location_item.css';

export interface LocationListItemProps {
  location: LocationModel;
  /** Runs with `location` when a result or current-location row is tapped. */
  click: (location: LocationModel) => void;
  /** Runs when the go-to-settings words of the placeholder row are tapped. */
  goSetting: () => void;
}

/** The location marker, tinted with the accent colour: the picture is used as a mask. */
function GpsMarker() {
  const url = `url("${assetUrl(Constants.PACKAGE_NAME, 'assets/gps.png')}")`;
  const style: JSX.CSSProperties = { maskImage: url, WebkitMaskImage: url };
  return <span class="location-item-gps" aria-hidden="true" style={style} />;
}

export function LocationListItem({ location, click, goSetting }: LocationListItemProps) {
  if (location.state === LOCATION_STATE_UNAVAILABLE) {
    return (
      <div class="location-item location-item-unavailable">
        <GpsMarker />
        <p class="location-item-unavailable-text">
          {Constants.STR_CAN_NOT_VERIFY}
          <a
            href="#"
            class="location-item-link"
            onClick={(e) => {
              e.preventDefault();
              goSetting();
            }}
          >
            {Constants.STR_GO_SETTING}
          </a>
        </p>
      </div>
    );
  }
  const isResult = location.state === LOCATION_STATE_RESULT;
  return (
    <button type="button" class="location-item" onClick={() => click(location)}>
      <span class="location-item-lines">
        {!isResult && (
          <span class="location-item-header">
            <GpsMarker />
            <span class="location-item-current">{Constants.STR_CURRENT_LOCATION}</span>
          </span>
        )}
        <span class="location-item-name">{location.name}</span>
        {(isResult || location.address !== '') && (
          <span class="location-item-address">{location.address}</span>
        )}
      </span>
    </button>
  );
}
