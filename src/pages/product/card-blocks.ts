/** Cards per block of the results grid: one page of results, a whole number of rows at two or three columns. */
const CARDS_PER_BLOCK = 12;

/**
 * The results in consecutive blocks of CARDS_PER_BLOCK. Each block is laid out as its own
 * grid that the browser skips while it is off screen, so scrolling a long list lays out the
 * few blocks in view rather than one grid of every card.
 */
export function cardBlocks<T>(items: readonly T[], size = CARDS_PER_BLOCK): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < items.length; i += size) blocks.push(items.slice(i, i + size));
  return blocks;
}
