import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { UsersTable } from '../db/schema.ts';
import { nowIso } from '../clock/clock.ts';

export type UserRow = Selectable<UsersTable>;

/** The signed-in user record that every sign-in and account change answers. */
export type UserRecord = {
  token: string;
  user_id: number;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  avatar: string;
  age: string;
  bio: string;
  gender: number | '';
  phone_number: string;
  facebook_id: string;
  instagram_id: string;
  country: string;
  is_activated: boolean;
};

export function userRecord(row: UserRow, token: string): UserRecord {
  return {
    token,
    user_id: row.id,
    name: row.name,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email ?? '',
    avatar: row.avatar,
    age: row.age,
    bio: row.bio,
    gender: row.gender ?? '',
    phone_number: row.phone_number,
    facebook_id: row.facebook_id,
    instagram_id: row.instagram_id,
    country: row.country,
    is_activated: row.is_activated === 1,
  };
}

export interface NewUser {
  email?: string | null;
  password_hash?: string | null;
  name: string;
  first_name?: string;
  last_name?: string;
  avatar?: string;
  gender?: number | null;
  country?: string;
  is_activated?: number;
  facebook_user_id?: string | null;
  google_user_id?: string | null;
}

/** Creates a user together with the empty listing and balance every user has. */
export async function createUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const row = await trx
      .insertInto('users')
      .values({
        email: user.email ?? null,
        password_hash: user.password_hash ?? null,
        name: user.name,
        first_name: user.first_name ?? '',
        last_name: user.last_name ?? '',
        avatar: user.avatar ?? '',
        gender: user.gender ?? null,
        country: user.country ?? '',
        is_activated: user.is_activated ?? 0,
        facebook_user_id: user.facebook_user_id ?? null,
        google_user_id: user.google_user_id ?? null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx.insertInto('listings').values({ user_id: row.id, updated_at: now }).execute();
    await trx.insertInto('balances').values({ user_id: row.id, updated_at: now }).execute();
    return row;
  });
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
}

/** The name to show for a user in texts to others; "A user" for a user without one. */
export async function nameOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst();
  return row?.name || 'A user';
}
