/*
 * Checks with six fake markers that one info window at most stays open and that the current card
 * follows the tap.
 */
import type { MapMarker } from '../../platform/maps/maps';
import { MarkerSelection } from './map';

function fakeMarker(): MapMarker & { open: boolean } {
  const m = {
    open: false,
    setPosition: () => undefined,
    // Writes to `m` itself, so a test can read the window's state from `open`.
    openInfo: () => void (m.open = true),
    closeInfo: () => void (m.open = false),
    onClick: () => undefined,
    remove: () => undefined,
  };
  return m;
}

describe('map marker taps', () => {
  it('tapping marker 5 then marker 2 leaves only 2 open and card 2 current', () => {
    const markers = Array.from({ length: 6 }, fakeMarker);
    const selection = new MarkerSelection();
    selection.tap(5, markers[5]!);
    expect(selection.current()).toBe(5);
    selection.tap(2, markers[2]!);
    expect(markers.map((m) => m.open)).toEqual([false, false, true, false, false, false]);
    expect(selection.current()).toBe(2);
    // A repeated tap must not close the marker's own window.
    selection.tap(2, markers[2]!);
    expect(markers[2]!.open).toBe(true);
  });

});
