/*
 * Checks how the picker keeps the address control, the chosen position and the map in step, using
 * a FakeMaps that records centres, zooms, markers and destroyed maps. The host owns the address
 * and the position and can remove the picker from the page. Tests act from outside, by setting the
 * position, typing or clicking a suggestion, then render so that the picker's effect reaches the
 * map before the recorded values are read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { beforeEach, describe, expect, it } from 'vitest';
import { Maps } from '../../platform/maps/maps';
import { PlaceAutocomplete } from '../../platform/places/place-autocomplete';
import { FakeMaps } from '../../testing/fake-maps';
import { flushPromises, renderStep } from '../../testing/render';
import { DEFAULT_CENTER, MeetingAreaPicker, NO_POSITION, type ChosenPosition } from './meeting-area-picker';

@Component({
  template: `
    @if (shown()) {
      <meeting-area-picker [address]="address" [(position)]="position"><p class="above">Deposit</p></meeting-area-picker>
    }
  `,
  imports: [MeetingAreaPicker],
})
class Host {
  readonly address = new FormControl('', { nonNullable: true });
  readonly position = signal<ChosenPosition>(NO_POSITION);
  /**
   * Switching this off destroys the picker and switching it on builds a new one, which the last
   * test relies on.
   */
  readonly shown = signal(true);
}

let maps: FakeMaps;

beforeEach(() => {
  // A new fake for each test keeps recorded zooms, markers and the destroyed count from carrying
  // over.
  maps = new FakeMaps();
  TestBed.configureTestingModule({ providers: [{ provide: Maps, useValue: maps }] });
});

async function open(start: ChosenPosition = NO_POSITION) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  // Set before the first render, so a start position already counts when the map is created.
  host.position.set(start);
  const root = fixture.nativeElement as HTMLElement;
  const render = renderStep(fixture);
  await render();
  // A function rather than a stored element, so each use finds the input currently in the DOM.
  const input = () => root.querySelector('place-autocomplete input') as HTMLInputElement;
  return {
    fixture,
    host,
    root,
    render,
    input,
    async type(text: string) {
      input().dispatchEvent(new Event('focus'));
      // Assigning a value from code fires no event, so the input event has to be dispatched by
      // hand.
      input().value = text;
      input().dispatchEvent(new Event('input'));
      await render();
    },
  };
}

describe('MeetingAreaPicker', () => {
  it('puts the projected fields and the address in one list, with the map below it', async () => {
    const { root } = await open();
    const list = root.querySelector('ion-list.listing-fields')!;
    // Compares only the first class of each child, which is enough to show that the projected
    // paragraph comes before the address item.
    expect([...list.children].map((c) => c.classList.item(0))).toEqual(['above', 'address-item']);
    expect(list.nextElementSibling?.classList.contains('small-map')).toBe(true);
    expect(maps.create).toHaveBeenCalledWith(root.querySelector('.small-map'), { center: DEFAULT_CENTER, zoom: 10 });
  });

  // Zoom depends on the latitude alone: a lone latitude gives 15, a lone longitude stays at 10.
  // The missing coordinate is taken from the last centre, here the default one.
  it.each([
    ['both coordinates', { lat: 1.3036, lng: 103.8356 }, { lat: 1.3036, lng: 103.8356 }, 15],
    ['only a latitude', { lat: 1.3, lng: null }, { lat: 1.3, lng: DEFAULT_CENTER.lng }, 15],
    ['only a longitude', { lat: null, lng: 103.9 }, { lat: DEFAULT_CENTER.lat, lng: 103.9 }, 10],
    ['no position', NO_POSITION, DEFAULT_CENTER, 10],
  ])('centres the map and its marker on a stored position with %s', async (_case, stored, center, zoom) => {
    // Opens without a position and sets it afterwards, so the values have to arrive through the
    // effect and not through the options the map was created with.
    const s = await open();
    s.host.position.set(stored);
    await s.render();
    expect(maps.markerAt).toEqual(center);
    expect(maps.centers.at(-1)).toEqual(center);
    expect(maps.zooms.at(-1)).toBe(zoom);
  });

  it('picking a suggestion sets the address, the map, the marker and the position', async () => {
    const s = await open();
    expect(maps.markerAt).toEqual(DEFAULT_CENTER);
    await s.type('orchard turn');
    const suggestion = s.root.querySelector('.place-suggestion') as HTMLElement;
    expect(suggestion.textContent).toContain('2 Orchard Turn');
    suggestion.click();
    await s.render();

    // The picked place supplies the address text and the position; centre, marker and zoom then
    // follow from the position.
    expect(s.host.address.value).toBe('2 Orchard Turn, Singapore 238801');
    expect(s.host.position()).toEqual({ lat: 1.304, lng: 103.8318 });
    expect(maps.markerAt).toEqual({ lat: 1.304, lng: 103.8318 });
    expect(maps.zooms.at(-1)).toBe(15);
  });

  it('typing an address forgets the position, while the map keeps its centre', async () => {
    const s = await open({ lat: 1.3036, lng: 103.8356 });
    await s.type('My own words');
    s.input().dispatchEvent(new Event('blur'));
    await s.render();

    // Both coordinates are null now, so the centre and the zoom fall back to their previous
    // values, 1.3036, 103.8356 and 15, rather than to the defaults.
    expect(s.host.position()).toEqual(NO_POSITION);
    expect(s.host.address.value).toBe('My own words');
    expect(maps.markerAt).toEqual({ lat: 1.3036, lng: 103.8356 });
    expect(maps.zooms.at(-1)).toBe(15);
  });

  it('a place picked without a position only zooms in', async () => {
    const s = await open();
    s.host.address.setValue('Somewhere');
    const search = s.fixture.debugElement.query(By.directive(PlaceAutocomplete)).componentInstance as PlaceAutocomplete;
    // Emitted straight from the search component to get a place without geometry. The picker sets
    // the zoom first and returns before touching address or position, so 'Nowhere' is not taken
    // over.
    search.placePicked.emit({ formatted_address: 'Nowhere' });
    await s.render();

    expect(s.host.address.value).toBe('Somewhere');
    expect(s.host.position()).toEqual(NO_POSITION);
    expect(maps.markerAt).toEqual(DEFAULT_CENTER);
    expect(maps.zooms.at(-1)).toBe(15);
  });

  it('destroys its map with itself, also one that is ready only afterwards', async () => {
    const s = await open();
    s.host.shown.set(false);
    await s.render();
    expect(maps.destroyed).toBe(1);

    // Keeps the fake's normal behaviour, so the delayed version below can still hand out an
    // ordinary view.
    const create = maps.create.getMockImplementation()!;
    let ready!: () => void;
    // Holds the second map back until ready is called, which leaves time to remove the picker
    // while creation is still pending.
    maps.create.mockImplementationOnce((element, options) => new Promise((resolve) => (ready = () => resolve(create(element, options)))));
    s.host.shown.set(true);
    await s.render();
    s.host.shown.set(false);
    await s.render();
    ready();
    // The picker is already gone, so only the pending promise callbacks need to run here.
    await flushPromises();
    expect(maps.destroyed).toBe(2);
    // Only the first map got a marker; the late one is destroyed before the step that adds it.
    expect(maps.markers.length).toBe(1);
  });
});
