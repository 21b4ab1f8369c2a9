import path from 'node:path';
import { filesDir } from '../config.ts';
import type { AppContext } from '../context.ts';
import { drawPicture, writePicture } from './pictures.ts';

export const DEMO_CATEGORIES = [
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
  const existing = await db.selectFrom('categories').select('id').executeTakeFirst();
  if (existing) return;
  const dir = path.join(filesDir(config), 'categories');
  for (const [i, name] of DEMO_CATEGORIES.entries()) {
    const image = `category-${i + 1}.jpg`;
    await writePicture(dir, image, await drawPicture('', (i * 37) % 360, 720, 300));
    await db.insertInto('categories').values({ name, image, position: i + 1 }).execute();
  }
}
