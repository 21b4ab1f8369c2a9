/*
 * Creates the demo accounts that do not exist yet, each with a full profile, and can be run again
 * without making duplicates.
 */
import type { AppContext } from '../context.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { createUser, findUserByEmail } from '../accounts/users.ts';

/** The two documented demo accounts; their password is the KIVO_DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS = [
  { email: 'customer@demo.kivo.sg', name: 'Chloe Tan', gender: 2, role: 'customer', age: '27', phone_number: '912345678', bio: 'New in town and keen to try everything.' },
  { email: 'owner@demo.kivo.sg', name: 'Marcus Lim', gender: 1, role: 'owner', age: '34', phone_number: '987654321', bio: '' },
] as const;

export async function seedDemoAccounts({ db, config }: AppContext): Promise<void> {
  for (const account of DEMO_ACCOUNTS) {
    // An address already present is skipped whole, so a later change to the list or the demo
    // password does not reach that account.
    if (await findUserByEmail(db, account.email)) continue;
    // Relies on names of exactly two words: a third would be dropped, and a single one would leave
    // `last_name` undefined.
    const [first_name, last_name] = account.name.split(' ');
    const user = await createUser(db, {
      email: account.email,
      password_hash: await hashPassword(config.demoPassword, config.scryptCost),
      name: account.name,
      first_name,
      last_name,
      gender: account.gender,
      country: 'SG',
      is_activated: 1,
    });
    // A complete profile, so that the settings screen saves as it is.
    await db.updateTable('users').set({ age: account.age, phone_number: account.phone_number, bio: account.bio }).where('id', '=', user.id).execute();
  }
}
