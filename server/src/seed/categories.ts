/*
 * Fills an empty categories table with the demo categories and a drawn picture for each.
 */
import type { AppContext } from '../context.ts';
import { storageFor } from '../storage/index.ts';
import { drawPicture } from './pictures.ts';

const DEMO_CATEGORIES = [
  'Dinner',
  'Movie',
  'Coffee & Tea',
  'Shopping',
  'Tennis',
  'Hiking',
  'Karaoke',
  'Museum Visit',
  'City Tour',
  'Language Exchange',
];

export async function seedCategories({ db, config }: AppContext): Promise<void> {
  // A single row of any kind stops the step, so a partly filled table is not completed.
  const existing = await db.selectFrom('categories').select('id').executeTakeFirst();
  if (existing) return;
  const storage = storageFor(config);
  for (const [i, name] of DEMO_CATEGORIES.entries()) {
    const image = `category-${i + 1}.jpg`;
    // Stored before the row is inserted, so no row names a picture that failed to store. The hue
    // moves 37 degrees per category, from 0 to 333.
    await storage.put(`categories/${image}`, await drawPicture('', (i * 37) % 360, 720, 300), 'image/jpeg');
    await db.insertInto('categories').values({ name, image, position: i + 1 }).execute();
  }
}
