/*
 * Serves a user's balance and takes withdrawal requests. Both routes first pass the user id from
 * the body through the identity check and work with the id it returns, then leave the money logic
 * to the balance service. The schemas around the handlers fix what may be sent and what is
 * answered.
 */
import type { RouteArea } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { described, errorAnswers, idString } from '../schemas/shared.ts';
import { requireSelf } from '../plugins/identity.ts';
import { INVALID_PAYPAL, myBalance, normalisePaypalAccount, requestWithdrawal } from '../services/balance.ts';

/**
 * balance_info must be present but may be null, so clients have to handle that case; lists is an
 * array even when there are no transactions.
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

export const balanceRoutes: RouteArea = (app, { db }) => {
  app.post(
    '/my-balance',
    {
      schema: {
        ...described('Balance', 'The available money and the transactions', 'balance_info.status: 1 nothing pending, 2 a withdrawal pending; lists[].type: 1 earning, 2 withdrawal, 3 service fee, 4 refund.'),
        body: { type: 'object', properties: { user_id: idString }, required: ['user_id'] },
        response: { 200: balanceAnswer, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => myBalance(db, requireSelf(request, request.body.user_id)),
  );

  // No amount is sent: a withdrawal is always for the whole available money.
  app.post(
    '/request-withdraw',
    {
      schema: {
        ...described('Balance', 'Ask for the whole available money to be paid to a PayPal account'),
        body: {
          type: 'object',
          properties: { user_id: idString, paypal_account: { type: 'string', maxLength: 320 } },
          required: ['user_id', 'paypal_account'],
        },
        response: { 200: { type: 'object', properties: { success: { type: 'boolean' } }, required: ['success'] }, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      // Identity is settled before the account text is looked at, so a caller acting for another
      // user is stopped first.
      const userId = requireSelf(request, request.body.user_id);
      // The service receives the normalised account, not the raw text. When normalising yields
      // nothing usable, the call ends with a 400 and no withdrawal is requested.
      const account = normalisePaypalAccount(request.body.paypal_account);
      if (!account) throw badRequest(INVALID_PAYPAL);
      // Awaited so that a failure reaches the error handling instead of being followed by a
      // success answer.
      await requestWithdrawal(db, userId, account);
      return { success: true };
    },
  );
};
