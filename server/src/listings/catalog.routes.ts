/*
 * Serves two read-only lists of reference data: the genders come from a constant in memory, the
 * categories from a database query on each request.
 */
import type { RouteArea } from '../context.ts';
import { categoriesSchema, gendersSchema } from './catalog.schemas.ts';
import { GENDERS } from './genders.ts';
import { categoryPictureUrl } from '../storage/images.ts';

export const catalogRoutes: RouteArea = (app, { db, config }) => {
  app.get(
    '/genders',
    { schema: gendersSchema },
    // A copy: the list itself is read-only, the answer a plain array.
    async () => [...GENDERS],
  );

  app.get(
    '/categories',
    { schema: categoriesSchema },
    async () => {
      // Categories that share a position fall back to id order, so ties do not shuffle between
      // calls.
      const rows = await db.selectFrom('categories').select(['id', 'name', 'image']).orderBy('position').orderBy('id').execute();
      return rows.map((c) => ({ id: c.id, name: c.name, category_img: categoryPictureUrl(config, c.image) }));
    },
  );
};
