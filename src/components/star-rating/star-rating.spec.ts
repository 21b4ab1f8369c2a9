/*
 * Tests the star calculation first as a plain function, with numbers, text and unusable input,
 * then the component that draws its result. The component test changes the input after the first
 * render to show that the stars follow it.
 */
import { TestBed } from '@angular/core/testing';
import { StarRating, starsFor } from './star-rating';

const F = 'star', H = 'star-half', E = 'star-outline';

describe('starsFor', () => {
  it.each([
    [3.5, [F, F, F, H, E]],
    [4.4, [F, F, F, F, E]],
    ['4.5', [F, F, F, F, H]],
    [4.49, [F, F, F, F, E]],
    [0.5, [H, E, E, E, E]],
    [0.4, [E, E, E, E, E]],
    [5, [F, F, F, F, F]],
    [7, [F, F, F, F, F]],
    [0, [E, E, E, E, E]],
    [-1, [E, E, E, E, E]],
    ['', [E, E, E, E, E]],
    ['n/a', [E, E, E, E, E]],
    [null, [E, E, E, E, E]],
    [undefined, [E, E, E, E, E]],
  ])('%j → %j', (rating, stars) => {
    // The fifth star turns half at 4.5, so 4.49 still leaves it an outline; text that is no number
    // counts as 0.
    expect(starsFor(rating)).toEqual(stars);
  });
});

describe('StarRating', () => {
  it('draws the stars for its rating and redraws when it changes', () => {
    const fixture = TestBed.createComponent(StarRating);
    fixture.componentRef.setInput('rating', '2.5');
    fixture.detectChanges();
    const names = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-icon')).map((i) => (i as Element & { name?: string }).name);
    expect(names()).toEqual([F, F, H, E, E]);
    fixture.componentRef.setInput('rating', 4);
    fixture.detectChanges();
    expect(names()).toEqual([F, F, F, F, E]);
  });
});
