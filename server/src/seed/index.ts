import type { AppContext } from '../context.ts';
import { seedDemoAccounts } from './accounts.ts';
import { seedCategories } from './categories.ts';
import { seedListings } from './listings.ts';
import { seedDemoMessages } from './messages.ts';
import { seedDemoRequests } from './requests.ts';
import { rebuildListingSearch } from '../listings/listing-search.ts';

/** Demo data steps, in order; each one leaves existing data alone, so seeding twice is harmless. */
const steps: Array<(ctx: AppContext) => Promise<void>> = [seedCategories, seedDemoAccounts, seedListings, seedDemoMessages, seedDemoRequests];

export async function seedDemoData(ctx: AppContext): Promise<void> {
  for (const step of steps) await step(ctx);
  // The steps write the tables directly; the search table follows them in one go.
  await rebuildListingSearch(ctx.db);
}
