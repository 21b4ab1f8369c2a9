import { loadConfig } from '../config.ts';
import { openExistingDatabase } from './existing-database.ts';
import { HttpError } from '../http/errors.ts';
import { payWithdrawal, pendingWithdrawals } from '../money/balance.ts';
import { applyNowSetting } from '../clock/clock.ts';
import { centsToAmount } from '../money/money.ts';

/*
 * The operator's payout, run once the money has been sent through PayPal:
 *   npm run payout               lists the pending withdrawals
 *   npm run payout -- <id>       marks withdrawal <id> paid
 */
const arg = process.argv[2];
if (arg !== undefined && !/^[0-9]{1,12}$/.test(arg)) {
  console.error('usage: npm run payout -- <withdrawal id>   (without an id: list the pending withdrawals)');
  process.exit(2);
}

const config = loadConfig();
applyNowSetting(process.env, config.mode);
const db = openExistingDatabase(config);
try {
  if (arg === undefined) {
    const pending = await pendingWithdrawals(db);
    if (pending.length === 0) console.log('no pending withdrawals');
    for (const w of pending) {
      console.log(`${w.id}\t$SGD ${centsToAmount(w.amount_cents)}\t${w.paypal_account}\tuser ${w.user_id}\tsince ${w.created_at}`);
    }
  } else {
    const paid = await payWithdrawal(db, Number(arg));
    console.log(`withdrawal ${paid.id} paid: $SGD ${centsToAmount(paid.amount_cents)} to ${paid.paypal_account} (user ${paid.user_id})`);
  }
} catch (error) {
  if (!(error instanceof HttpError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
