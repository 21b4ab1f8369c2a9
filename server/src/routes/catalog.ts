import type { RouteArea } from '../context.ts';
import { GENDERS } from '../services/genders.ts';
import { categoryPictureUrl } from '../services/images.ts';

export const catalogRoutes: RouteArea = (app, { db, config }) => {
  app.get(
    '/genders',
    {
      schema: {
        response: {
          200: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } } },
        },
      },
    },
    async () => GENDERS,
  );

  app.get(
    '/categories',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'integer' }, name: { type: 'string' }, category_img: { type: 'string' } },
            },
          },
        },
      },
    },
    async () => {
      const rows = await db.selectFrom('categories').select(['id', 'name', 'image']).orderBy('position').orderBy('id').execute();
      return rows.map((c) => ({ id: c.id, name: c.name, category_img: categoryPictureUrl(config, c.image) }));
    },
  );
};
