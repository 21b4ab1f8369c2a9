/*
 * Describes the bodies and answers of the two balance routes, which pass these objects along as
 * their route schemas.
 */
import { described, errorAnswers, idString, successAnswer, userIdFields } from '../http/schema-parts.ts';

const TAG = 'Balance';

/**
 * Must stay in step with what myBalance returns. balance_info is null for a user without a
 * balances row, yet the key is required. Amounts are decimals (4550 stored cents go out as 45.5)
 * and never negative: the type tells the direction.
 */
const balanceAnswer = {
  type: 'object',
  properties: {
    balance_info: {
      type: ['object', 'null'],
      properties: { available: { type: 'number' }, status: { type: 'integer' } },
      required: ['available', 'status'],
    },
    lists: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          created_at: { type: 'string' },
          type: { type: 'integer' },
          amount: { type: 'number' },
        },
        required: ['id', 'created_at', 'type', 'amount'],
      },
    },
  },
  required: ['balance_info', 'lists'],
} as const;

export const myBalanceSchema = {
  ...described(TAG, 'The available money and the transactions', 'balance_info.status: 1 nothing pending, 2 a withdrawal pending; lists[].type: 1 earning, 2 withdrawal, 3 service fee, 4 refund.'),
  body: userIdFields,
  response: { 200: balanceAnswer, ...errorAnswers(400, 401, 403) },
} as const;

/**
 * The 320 limit only bounds the raw text: normalisePaypalAccount trims it and then takes at most
 * 254 characters.
 */
export const requestWithdrawSchema = {
  ...described(TAG, 'Ask for the whole available money to be paid to a PayPal account'),
  body: {
    type: 'object',
    properties: { user_id: idString, paypal_account: { type: 'string', maxLength: 320 } },
    required: ['user_id', 'paypal_account'],
  },
  response: { 200: successAnswer, ...errorAnswers(400, 401, 403) },
} as const;
