import { loadConfig } from '../config.ts';
import { createDb } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { payWithdrawal } from '../services/balance.ts';
import { centsToAmount } from '../services/money.ts';

// npm run payout -- <withdrawal id>: run by the operator once the money has been sent through PayPal.
const arg = process.argv[2] ?? '';
if (!/^[0-9]{1,12}$/.test(arg)) {
  console.error('usage: npm run payout -- <withdrawal id>');
  process.exit(2);
}

const db = createDb(loadConfig());
try {
  const paid = await payWithdrawal(db, Number(arg));
  console.log(`withdrawal ${paid.id} paid: $SGD ${centsToAmount(paid.amount_cents)} to ${paid.paypal_account} (user ${paid.user_id})`);
} catch (error) {
  if (!(error instanceof HttpError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
