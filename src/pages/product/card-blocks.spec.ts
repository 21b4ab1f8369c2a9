/*
 * Checks that cardBlocks cuts a list into blocks of at most 12, keeping every item in order, with
 * no block for none.
 */
import { cardBlocks } from './card-blocks';

describe('cardBlocks', () => {
  it.each([
    [0, []],
    [5, [5]],
    [12, [12]],
    [13, [12, 1]],
    [36, [12, 12, 12]],
  ])('%i results give blocks of %j, in order', (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const blocks = cardBlocks(items);
    expect(blocks.map((b) => b.length)).toEqual(sizes);
    expect(blocks.flat()).toEqual(items);
  });
});
