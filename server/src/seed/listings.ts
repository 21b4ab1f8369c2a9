/*
 * Fills the database with demo providers: accounts with names, prices, pictures and map positions
 * taken from fixed tables and a seeded number source. One pass looks up the categories, dresses up
 * the demo owner if that account exists and has no rates, then creates the numbered accounts and
 * publishes them one by one. A single number source runs through the whole pass, so the order of
 * draws is part of the result: adding, removing or moving one changes everything drawn after it.
 * Categories and the demo owner have to be in place beforehand.
 */
import type { AppContext } from '../context.ts';
import { storePicture } from '../storage/images.ts';
import { nowIso } from '../clock/clock.ts';
import { createUser, findUserByEmail } from '../accounts/users.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { drawPicture } from './pictures.ts';

/** Neighbourhoods of Singapore with a point in each; listings are spread a little around them. */
const PLACES: ReadonlyArray<[string, number, number]> = [
  ['Raffles Place', 1.2844, 103.8514],
  ['Marina Bay', 1.2834, 103.8607],
  ['Orchard Road', 1.304, 103.8318],
  ['Dhoby Ghaut', 1.2993, 103.8455],
  ['HarbourFront', 1.2643, 103.8222],
  ['Sentosa', 1.254, 103.8238],
  ['Bugis', 1.2993, 103.8555],
  ['Clarke Quay', 1.2906, 103.8465],
  ['Chinatown', 1.2825, 103.843],
  ['Novena', 1.3203, 103.8439],
  ['Kallang', 1.303, 103.875],
  ['Marine Parade', 1.301, 103.9052],
  ['Serangoon', 1.3506, 103.872],
  ['Tampines', 1.3526, 103.9447],
  ['Pasir Ris', 1.3774, 103.9548],
  ['Yishun', 1.4294, 103.8356],
  ['Woodlands', 1.436, 103.786],
  ['Jurong East', 1.3332, 103.7436],
  ['Bukit Timah', 1.3294, 103.8021],
  ['Kent Ridge', 1.2966, 103.7764],
];

/**
 * The number beside a name is stored as that user's gender.
 */
const FIRST_NAMES: ReadonlyArray<[string, number]> = [
  ['Anna', 2], ['Benjamin', 1], ['Clara', 2], ['Darren', 1], ['Elaine', 2], ['Farhan', 1], ['Grace', 2], ['Hafiz', 1],
  ['Irene', 2], ['Jun Jie', 1], ['Kavya', 2], ['Lucas', 1], ['Mei Ling', 2], ['Nicholas', 1], ['Olivia', 2], ['Pradeep', 1],
  ['Qian Hui', 2], ['Ryan', 1], ['Sarah', 2], ['Timothy', 1], ['Ursula', 2], ['Vincent', 1], ['Wen Xin', 2], ['Xavier', 1],
];
/**
 * Stepping by 7 through 15 surnames reaches them all, and the pairing with 24 first names repeats
 * only after 120 accounts. Account 0 is Anna Tan; account 24 is Anna again, but 168 % 15 = 3 makes
 * her Anna Ng.
 */
const LAST_NAMES = ['Tan', 'Lim', 'Lee', 'Ng', 'Wong', 'Goh', 'Chua', 'Koh', 'Teo', 'Ong', 'Rahman', 'Nair', 'Chen', 'Yeo', 'Ho'];
const BIOS = [
  'Foodie who knows every hawker centre worth the queue.',
  'Weekend tennis player, happy to rally with beginners.',
  'Coffee lover and bookworm; let us find a quiet cafe.',
  'Museum and gallery regular, I can tell you the stories behind the pieces.',
  'Karaoke every Friday. Ballads are my thing.',
  'Hiking the green corridors and the reservoir trails.',
  'Born and bred here: the best city tour is the one off the tourist map.',
  'Learning Japanese, teaching English and Malay.',
];

const SEEDED_LISTINGS = 48;
/** The e-mail address of the i-th seeded listing (from 0). */
export const seededListingEmail = (i: number) => `listing${i + 1}@demo.kivo.sg`;
const emailOf = seededListingEmail;

/** A small deterministic random source, so every seeded database looks the same. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53 (about 7.15e15 at most), so it is exact before >>> 0 cuts it to
    // 32 bits. A larger multiplier could lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(rnd() * length) is a valid index.
    return s / 2 ** 32;
  };
}

async function publishListing(
  ctx: AppContext,
  userId: number,
  categories: number[],
  rnd: () => number,
  place: [string, number, number],
  caption: string,
  photos: number,
): Promise<void> {
  const { db, config } = ctx;
  const hue = Math.floor(rnd() * 360);
  const avatar = await storePicture(config, 'users', await drawPicture(caption, hue, 360, 360));
  const offered = new Set<number>();
  const n = 1 + Math.floor(rnd() * 3);
  // The set ignores a category drawn twice, so the loop draws again until it has enough. Capping
  // at the number of categories lets it end when there are fewer than n.
  while (offered.size < Math.min(n, categories.length)) offered.add(categories[Math.floor(rnd() * categories.length)]!);
  const ratingCount = Math.floor(rnd() * 25);
  // Properties are evaluated from top to bottom, so their order fixes which draw each one gets.
  // The total is the count times a factor from 3 to 5: 10 ratings at a draw of 0.5 give 40, an
  // average of 4.
  await db
    .updateTable('users')
    .set({
      avatar,
      bio: BIOS[Math.floor(rnd() * BIOS.length)]!,
      age: String(21 + Math.floor(rnd() * 20)),
      instagram_id: rnd() < 0.5 ? `https://www.instagram.com/kivo.demo.${userId}` : '',
      facebook_id: rnd() < 0.4 ? `https://www.facebook.com/kivo.demo.${userId}` : '',
      supplier_rating_count: ratingCount,
      supplier_rating_total: Math.round(ratingCount * (3 + rnd() * 2)),
    })
    .where('id', '=', userId)
    .execute();
  // This is an update, so the user's listings row must already exist. The shift is at most 0.005
  // degrees each way, roughly 550 metres.
  await db
    .updateTable('listings')
    .set({
      publish: 1,
      deposit_cents: 1000 * Math.floor(rnd() * 4),
      address: `${place[0]}, Singapore`,
      latitude: Math.round((place[1] + (rnd() - 0.5) * 0.01) * 1e6) / 1e6,
      longitude: Math.round((place[2] + (rnd() - 0.5) * 0.01) * 1e6) / 1e6,
      updated_at: nowIso(),
    })
    .where('user_id', '=', userId)
    .execute();
  // Rates run from 1500 to 8000 cents in steps of 500; a rate already stored for the category is
  // kept.
  for (const category of offered) {
    await db
      .insertInto('service_prices')
      .values({ user_id: userId, category_id: category, price_cents: 1500 + 500 * Math.floor(rnd() * 14) })
      .onConflict((oc) => oc.columns(['user_id', 'category_id']).doNothing())
      .execute();
  }
  for (let p = 0; p < photos; p += 1) {
    // Hues move on by 40 degrees per photo and wrap: from 340, the first photo gets 20.
    const name = await storePicture(config, 'products', await drawPicture(`${caption} ${p + 1}`, (hue + 40 * (p + 1)) % 360, 480, 480));
    await db.insertInto('product_images').values({ user_id: userId, name, position: p, created_at: nowIso() }).execute();
  }
}

/** Published listings around Singapore with pictures, rates, ratings and positions, and one for the demo owner. */
export async function seedListings(ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  // The first numbered account stands for the whole batch, the owner's listing included.
  if (await findUserByEmail(db, emailOf(0))) return;
  const categories = (await db.selectFrom('categories').select('id').orderBy('position').execute()).map((c) => c.id);
  // Nothing has been written yet, so a later run with categories can still seed.
  if (categories.length === 0) return;
  const rnd = random(2026);
  // Hashed once for all accounts, because scrypt is slow by design.
  const password = await hashPassword(config.demoPassword, config.scryptCost);

  const owner = await findUserByEmail(db, 'owner@demo.kivo.sg');
  if (owner) {
    const has = await db.selectFrom('service_prices').select('id').where('user_id', '=', owner.id).executeTakeFirst();
    if (!has) {
      await publishListing(ctx, owner.id, categories, rnd, PLACES[0]!, owner.name, 2);
      // Must follow publishListing, which writes a random bio.
      await db.updateTable('users').set({ bio: 'Friendly local guide; ask me about the best chicken rice in town.' }).where('id', '=', owner.id).execute();
    }
  }

  for (let i = 0; i < SEEDED_LISTINGS; i += 1) {
    const [first, gender] = FIRST_NAMES[i % FIRST_NAMES.length]!;
    const last = LAST_NAMES[(i * 7) % LAST_NAMES.length]!;
    const user = await createUser(db, {
      email: emailOf(i),
      password_hash: password,
      name: `${first} ${last}`,
      first_name: first,
      last_name: last,
      gender,
      country: i % 9 === 8 ? 'MY' : 'SG',
      is_activated: 1,
    });
    await publishListing(ctx, user.id, categories, rnd, PLACES[i % PLACES.length]!, first, i % 3);
  }
}
