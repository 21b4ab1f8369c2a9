import { describe, expectTypeOf, it } from 'vitest';
import type { FromSchema } from '../src/http/json-schema-types.ts';
import { idString, text } from '../src/http/schema-parts.ts';

// Checked by the type checker (npx tsc --noEmit -p server); at run time these are no-ops.
describe('FromSchema', () => {
  it('types an object body: required fields plain, the others optional', () => {
    const body = {
      type: 'object',
      properties: { user_id: idString, note: text(20), kind: { type: 'string', enum: ['1', '2'] }, count: { type: 'integer' } },
      required: ['user_id', 'kind'],
    } as const;
    expectTypeOf<FromSchema<typeof body>>().toEqualTypeOf<{ user_id: string; kind: '1' | '2'; note?: string; count?: number }>();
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
    expectTypeOf<FromSchema<typeof body>>().toEqualTypeOf<{ images?: string[]; gender?: number | string; deposit?: number | ''; open?: boolean }>();
  });

  it('leaves a form it does not know as unknown', () => {
    expectTypeOf<FromSchema<{ $ref: 'Error#' }>>().toBeUnknown();
  });
});
