/*
 * Serves the balance screen and files withdrawals. Both handlers use the user id that requireSelf
 * returns, not the raw body field, and leave all reading and writing of money to balance.ts.
 */
import type { RouteArea } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { myBalanceSchema, requestWithdrawSchema } from './balance.schemas.ts';
import { requireSelf } from '../accounts/identity.ts';
import { INVALID_PAYPAL, myBalance, normalisePaypalAccount, requestWithdrawal } from './balance.ts';

export const balanceRoutes: RouteArea = (app, { db }) => {
  app.post(
    '/my-balance',
    { schema: myBalanceSchema },
    async (request) => myBalance(db, requireSelf(request, request.body.user_id)),
  );

  // No amount is sent: a withdrawal is always for the whole available money.
  app.post(
    '/request-withdraw',
    { schema: requestWithdrawSchema },
    async (request) => {
      const userId = requireSelf(request, request.body.user_id);
      const account = normalisePaypalAccount(request.body.paypal_account);
      if (!account) throw badRequest(INVALID_PAYPAL);
      // Throws when nothing is available or a withdrawal is already pending, so success is
      // answered only after the row is stored.
      await requestWithdrawal(db, userId, account);
      return { success: true };
    },
  );
};
