/*
 * Serves the two fixed choices the app's forms and menus need: genders, from a constant, and
 * activity categories, from the database. Neither handler reads anything from the request, so each
 * caller gets the same answer.
 */
import type { RouteArea } from '../context.ts';
import { described, noToken } from '../schemas/shared.ts';
import { GENDERS } from '../services/genders.ts';
import { categoryPictureUrl } from '../services/images.ts';

const TAG = 'Catalogue';

export const catalogRoutes: RouteArea = (app, { db, config }) => {
  app.get(
    '/genders',
    {
      schema: {
        ...described(TAG, 'The genders of the profile form'),
        ...noToken,
        response: {
          200: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } }, required: ['id', 'name'] } },
        },
      },
    },
    async () => GENDERS,
  );

  app.get(
    '/categories',
    {
      schema: {
        ...described(TAG, 'The activity categories, in their order', 'category_img is the absolute address of the picture.'),
        ...noToken,
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'integer' }, name: { type: 'string' }, category_img: { type: 'string' } },
              required: ['id', 'name', 'category_img'],
            },
          },
        },
      },
    },
    async () => {
      // The id breaks ties between categories sharing a position, which keeps their order stable
      // from one call to the next.
      const rows = await db.selectFrom('categories').select(['id', 'name', 'image']).orderBy('position').orderBy('id').execute();
      // The stored image value is turned into a full address using the configuration, and the raw
      // column is not sent.
      return rows.map((c) => ({ id: c.id, name: c.name, category_img: categoryPictureUrl(config, c.image) }));
    },
  );
};
