import { contrast, readableTextOn } from './readable-text';

describe('readable text on a coloured background', () => {
  it.each([
    ['#F6CB00', '#000000'],
    ['#6B6B6B', '#ffffff'],
    ['#FF0003', '#000000'],
    ['#7b3fe4', '#ffffff'],
    ['#fff', '#000000'],
    ['#000', '#ffffff'],
  ])('on %s: %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });

  it.each([['transparent'], ['#12345'], ['']])('falls back to black text on %j, which is not a colour', (background) => {
    expect(readableTextOn(background)).toBe('#000000');
    expect(contrast(background, '#ffffff')).toBeNull();
  });

  it('gives the known ratios: black on white 21:1, a colour on itself 1:1', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#46B7E8', '#46b7e8')).toBe(1);
  });
});
