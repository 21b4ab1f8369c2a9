import type { RouteArea } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { failures, idString } from '../http/schemas.ts';
import { requireSelf } from '../plugins/identity.ts';
import { INVALID_PAYPAL, myBalance, normalisePaypalAccount, requestWithdrawal } from '../services/balance.ts';

const balanceAnswer = {
  type: 'object',
  properties: {
    balance_info: {
      type: ['object', 'null'],
      properties: { available: { type: 'number' }, status: { type: 'integer' } },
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
      },
    },
  },
} as const;

export const balanceRoutes: RouteArea = (app, { db }) => {
  app.post<{ Body: { user_id: string } }>(
    '/my-balance',
    {
      schema: {
        body: { type: 'object', properties: { user_id: idString }, required: ['user_id'] },
        response: { 200: balanceAnswer, ...failures },
      },
    },
    async (request) => myBalance(db, requireSelf(request, request.body.user_id)),
  );

  // No amount is sent: a withdrawal is always for the whole available money.
  app.post<{ Body: { user_id: string; paypal_account: string } }>(
    '/request-withdraw',
    {
      schema: {
        body: {
          type: 'object',
          properties: { user_id: idString, paypal_account: { type: 'string', maxLength: 320 } },
          required: ['user_id', 'paypal_account'],
        },
        response: { 200: { type: 'object', properties: { success: { type: 'boolean' } } }, ...failures },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.body.user_id);
      const account = normalisePaypalAccount(request.body.paypal_account);
      if (!account) throw badRequest(INVALID_PAYPAL);
      await requestWithdrawal(db, userId, account);
      return { success: true };
    },
  );
};
