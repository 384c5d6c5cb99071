/*
 * Renders single location rows into a real DOM and checks their text lines, their tap targets and
 * the callbacks they run. The labels and the marker picture are registered once up front, since
 * the component reads them while it renders. Each case then draws one row with fresh mock
 * callbacks and looks only inside that row's own root, so rows drawn earlier in the document
 * cannot affect it.
 */
import { render } from 'preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { registerAssets } from '../../platform/assets';
import { real } from '../../platform/values';
import { Constants } from '../util/util';
import { LocationListItem } from './location_item';
import { LocationModel } from './location_presenter';

beforeAll(() => {
  registerAssets(Constants.PACKAGE_NAME, { 'assets/gps.png': 'data:image/png;base64,' });
  Constants.STR_CURRENT_LOCATION = 'Current Location';
  Constants.STR_CAN_NOT_VERIFY = "Can't verify your location, ";
  Constants.STR_GO_SETTING = 'Go to settings';
});

function draw(location: LocationModel) {
  const click = vi.fn();
  const goSetting = vi.fn();
  const root = document.createElement('div');
  document.body.appendChild(root);
  render(<LocationListItem location={location} click={click} goSetting={goSetting} />, root);
  return { root, click, goSetting };
}

/** The text lines of a row, top to bottom, by their kind. */
function lines(root: HTMLElement): string[] {
  // Matches come in document order, not in the order of the selectors, so this also checks that
  // the header stands above the name. A class of "location-item-name" holding Roma gives
  // "name:Roma".
  return [...root.querySelectorAll('.location-item-header, .location-item-name, .location-item-address')].map(
    (el) => `${el.className.replace('location-item-', '')}:${el.textContent}`,
  );
}

describe('LocationListItem', () => {
  it.each<[string, number, string, string[]]>([
    ['a result', 1, 'Lazio, Italy', ['name:Roma', 'address:Lazio, Italy']],
    ['a result with an empty address keeps the address line', 1, '', ['name:Roma', 'address:']],
    [
      'the current location',
      0,
      'Lazio, Italy',
      ['header:Current Location', 'name:Roma', 'address:Lazio, Italy'],
    ],
    [
      'the current location with an empty address drops that line',
      0,
      '',
      ['header:Current Location', 'name:Roma'],
    ],
    ['any other state is drawn as the current location', 7, '', ['header:Current Location', 'name:Roma']],
  ])('%s', (_name, state, address, expected) => {
    // Longitude comes before latitude in the constructor, so 12.5 is the longitude here.
    const { root, click } = draw(new LocationModel('1', 'Roma', address, real(12.5), real(41.9), state));
    expect(lines(root)).toEqual(expected);
    // The whole row is one button, and tapping it hands over the very record, state included.
    const buttons = root.querySelectorAll('button');
    expect(buttons.length).toBe(1);
    buttons[0]!.click();
    expect(click).toHaveBeenCalledTimes(1);
    expect(click.mock.calls[0]![0]).toBeInstanceOf(LocationModel);
    // State 7 must come back as 7: the row draws it like the current location but does not rewrite
    // it.
    expect((click.mock.calls[0]![0] as LocationModel).state).toBe(state);
    expect(root.querySelector('a')).toBeNull();
  });

  it('the unavailable row: only the "Go to settings" words are a link, and only they act', () => {
    const { root, click, goSetting } = draw(new LocationModel('', '', '', real(0), real(0), 2));
    expect(root.textContent).toBe("Can't verify your location, Go to settings");
    expect(root.querySelector('button')).toBeNull();
    const links = root.querySelectorAll('a[href]');
    expect([...links].map((a) => a.textContent)).toEqual(['Go to settings']);
    // Clicks bubble upwards from the paragraph and the row, so neither reaches the handler on the
    // link inside them.
    (root.querySelector('.location-item-unavailable-text') as HTMLElement).click();
    (root.querySelector('.location-item-unavailable') as HTMLElement).click();
    expect(goSetting).not.toHaveBeenCalled();
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[0]!.dispatchEvent(event);
    expect(goSetting).toHaveBeenCalledTimes(1);
    // The click event is not passed on; goSetting runs with no arguments.
    expect(goSetting.mock.calls[0]).toEqual([]);
    expect(event.defaultPrevented).toBe(true);
    expect(click).not.toHaveBeenCalled();
  });

  it('shows names as text, never as markup', () => {
    const { root } = draw(new LocationModel('1', '<b>x</b>', '<i>y</i>', null, null, 1));
    expect(root.querySelector('b, i')).toBeNull();
    expect(lines(root)).toEqual(['name:<b>x</b>', 'address:<i>y</i>']);
  });
});
