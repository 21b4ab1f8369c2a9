/*
 * Mounts the header in a small host and checks what its `search` output reports. The output shares
 * its name with a native DOM event that bubbles, so the host's listener could receive both.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListingSearchHeader } from './listing-search-header';

@Component({
  template: `<listing-search-header keyword="tea" (search)="searches.push($event)"></listing-search-header>`,
  imports: [ListingSearchHeader],
})
class Host {
  searches: unknown[] = [];
}

describe('ListingSearchHeader', () => {
  it("reports the keyword once, and not the search field's own bubbling search event", () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const form = (fixture.nativeElement as HTMLElement).querySelector('form')!;
    // Chromium fires a native "search" event when Enter is pressed in a search input.
    form.querySelector('ion-searchbar')!.dispatchEvent(new Event('search', { bubbles: true }));
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Had the native event got through, the list would hold two items, the first an Event instead
    // of a string.
    expect(fixture.componentInstance.searches).toHaveLength(1);
    expect(typeof fixture.componentInstance.searches[0]).toBe('string');
  });
});
