/*
 * Pins down the TypeScript types that route handlers and answers get from their JSON schemas. Each
 * test feeds a schema through the route type provider, or takes a type derived from one, and
 * compares the outcome with a handwritten type. A changed schema or provider therefore shows up as
 * a compile error, not as a failing run.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { describe, expectTypeOf, it } from 'vitest';
import type { RouteTypes } from '../src/context.ts';
import { errorResponse, idString, text, userRecordSchema } from '../src/http/schema-parts.ts';
import type { ListingQueryValues } from '../src/listings/listings.schemas.ts';

/** What a route's handler gets for a request part with this schema, and what it may answer for a response schema. */
type RouteInput<S> = (RouteTypes & { schema: S })['validator'];
/**
 * Works as Fastify's type providers do: intersecting with a concrete schema and then reading the
 * member makes TypeScript work out that member for S.
 */
type RouteAnswer<S> = (RouteTypes & { schema: S })['serializer'];

// Checked by the type checker (npx tsc --noEmit -p server); at run time these are no-ops. The route
// schemas leave further fields open, which the types give as an index signature of unknown values.
describe('route types from the schemas', () => {
  it('types an object body: required fields plain, the others optional', () => {
    // Without `as const`, 'object' and the enum values would widen to string and the required list
    // to string[], and the exact types could not be derived.
    const body = {
      type: 'object',
      properties: { user_id: idString, note: text(20), kind: { type: 'string', enum: ['1', '2'] }, count: { type: 'integer' } },
      required: ['user_id', 'kind'],
    } as const;
    expectTypeOf<RouteInput<typeof body>>().toEqualTypeOf<{ [x: string]: unknown; user_id: string; kind: '1' | '2'; note?: string; count?: number }>();
  });

  it('types arrays, lists of types and anyOf', () => {
    const body = {
      type: 'object',
      properties: {
        images: { type: 'array', items: text(10) },
        gender: { type: ['integer', 'string'] },
        deposit: { anyOf: [{ type: 'number' }, { type: 'string', enum: [''] }] },
        open: { type: 'boolean' },
      },
    } as const;
    // There is no required list, so each field is optional. For deposit, the number branch and the
    // one-value enum join into number | ''.
    expectTypeOf<RouteInput<typeof body>>().toEqualTypeOf<{
      [x: string]: unknown;
      images?: string[];
      gender?: number | string;
      deposit?: number | '';
      open?: boolean;
    }>();
  });

  it('leaves a form it does not know as unknown, and a $ref it cannot resolve as never', () => {
    expectTypeOf<RouteInput<{ description: 'anything' }>>().toBeUnknown();
    // FromSchema is given no list of shared schemas here, so the reference has nothing to point
    // to.
    expectTypeOf<FromSchema<{ $ref: 'Error#' }>>().toBeNever();
  });

  it('reads the shared schemas by $ref, in answers too', () => {
    expectTypeOf<RouteAnswer<typeof errorResponse>>().toEqualTypeOf<{ [x: string]: unknown; error: string }>();
    expectTypeOf<RouteAnswer<typeof userRecordSchema>>().toHaveProperty('user_id').toEqualTypeOf<number>();
  });

  it('gives the listing query its defaults as present, its enums as unions and its whole numbers as numbers', () => {
    // An exact match with number also rules out undefined, so handlers can use limit and page
    // without a fallback. The filters below have no default and keep undefined.
    expectTypeOf<ListingQueryValues['limit']>().toEqualTypeOf<number>();
    expectTypeOf<ListingQueryValues['page']>().toEqualTypeOf<number>();
    expectTypeOf<ListingQueryValues['gender']>().toEqualTypeOf<1 | 2 | undefined>();
    expectTypeOf<ListingQueryValues['category_id']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<ListingQueryValues['order_by']>().toEqualTypeOf<'popular_user' | 'price_desc' | 'price_asc' | 'rating_desc' | 'rating_asc' | undefined>();
    expectTypeOf<ListingQueryValues['country']>().toEqualTypeOf<string | undefined>();
  });
});
