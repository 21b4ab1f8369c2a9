/*
 * Route schemas of the two catalogue lists, each joining its document texts, the no-token marker
 * and the shape of its 200 answer.
 */
import { described, noToken } from '../http/schema-parts.ts';

const TAG = 'Catalogue';

export const gendersSchema = {
  ...described(TAG, 'The genders of the profile form'),
  ...noToken,
  response: {
    200: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } }, required: ['id', 'name'] } },
  },
} as const;

/**
 * Fastify serialises by this shape: a field the handler adds is dropped from the answer until it
 * is listed here.
 */
export const categoriesSchema = {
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
} as const;
