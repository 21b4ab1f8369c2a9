/*
 * Drives the address field inside a small host form, as a screen would use it, with the bundled
 * address list as the source of suggestions. The host records both outputs, so the tests can tell
 * a picked place from typed text and check that one action does not report as both. The last table
 * checks the matching by itself.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { PlaceAutocomplete, type PickedPlace } from './place-autocomplete';
import { matchAddresses } from './singapore-addresses';

@Component({
  template: `<place-autocomplete [formControl]="address" placeholder="Enter Address" (placePicked)="picked.push($event)" (addressChange)="changed.push($event)"></place-autocomplete>`,
  imports: [PlaceAutocomplete, ReactiveFormsModule],
})
class Host {
  readonly address = new FormControl('');
  readonly picked: PickedPlace[] = [];
  readonly changed: string[] = [];
}

describe('PlaceAutocomplete (local addresses)', () => {
  function setup() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    // Sends focus before input, as a real visit to the field does; focus clears the component's
    // mark for typed changes and the input event sets it again.
    const type = (text: string) => {
      input.dispatchEvent(new Event('focus'));
      input.value = text;
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    return { fixture, host: fixture.componentInstance, input, type };
  }

  it('suggests matching addresses and a pick fills the control with the address and its position', () => {
    const { fixture, host, input, type } = setup();
    expect(input.placeholder).toBe('Enter Address');
    type('orchard road');
    const options = [...fixture.nativeElement.querySelectorAll('.place-suggestion')] as HTMLElement[];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['290 Orchard Road, Singapore 238859', '68 Orchard Road, Singapore 238839']);
    options[0]!.click();
    fixture.detectChanges();
    expect(host.address.value).toBe('290 Orchard Road, Singapore 238859');
    expect(host.picked).toEqual([{ formatted_address: '290 Orchard Road, Singapore 238859', geometry: { lat: 1.3036, lng: 103.8356 } }]);
    expect(fixture.nativeElement.querySelectorAll('.place-suggestion').length).toBe(0);
    // Typing had marked the field as changed, and the pick cleared that mark, so leaving the field
    // reports nothing.
    input.dispatchEvent(new Event('blur'));
    expect(host.changed).toEqual([]); // a pick is not a typed change
  });

  it('reports typed text when the field loses focus, and nothing when it was not changed', () => {
    const { host, input, type } = setup();
    type('my own place');
    input.dispatchEvent(new Event('blur'));
    expect(host.address.value).toBe('my own place');
    expect(host.changed).toEqual(['my own place']);
    // A second visit without typing must not report the old text again.
    input.dispatchEvent(new Event('focus'));
    input.dispatchEvent(new Event('blur'));
    expect(host.changed).toEqual(['my own place']);
  });

  it('shows a value written by the form', () => {
    const { fixture, host, input } = setup();
    host.address.setValue('1 Raffles Place, Singapore 048616');
    // The form's value reaches the input through a signal, so the element shows it only after
    // change detection.
    fixture.detectChanges();
    expect(input.value).toBe('1 Raffles Place, Singapore 048616');
  });

  // A single letter gives no suggestions, case does not matter, and the words need not stand side
  // by side: "jurong 609601" finds an address with other text between the two.
  it.each([
    ['a', []],
    ['RAFFLES', ['1 Raffles Place, Singapore 048616']],
    ['jurong 609601', ['2 Jurong East Street 21, Singapore 609601']],
  ])('matches %j', (text, expected) => {
    expect(matchAddresses(text).map((a) => a.formatted_address)).toEqual(expected);
  });
});
