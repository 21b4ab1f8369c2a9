import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// Migrations are frozen in time: they use Kysely<any>, never the current table types.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Sessions with an absolute lifetime (when the sign-in with a password or provider was),
 * e-mail changes waiting for their link, counters shared by every server instance, leases
 * for jobs that one instance runs at a time, and the checkout's claim on a request.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('session_started_at', 'text').execute();
  await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute();
  await db.schema.createIndex('password_resets_expires').on('password_resets').column('expires_at').execute();

  const id = isPostgres(db)
    ? db.schema.createTable('email_changes').addColumn('id', 'serial', (c) => c.primaryKey())
    : db.schema.createTable('email_changes').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await id
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('new_email', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('email_changes_user').on('email_changes').column('user_id').execute();
  await db.schema.createIndex('email_changes_expires').on('email_changes').column('expires_at').execute();

  // One row per throttled key: a fixed window that ends at reset_at.
  await db.schema
    .createTable('throttle_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('throttle_counters_reset').on('throttle_counters').column('reset_at').execute();

  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // 1 while a checkout has claimed the request and the capture has not answered yet.
  await db.schema.alterTable('requests').addColumn('capture_pending', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('requests').dropColumn('capture_pending').execute();
  await db.schema.dropTable('leases').ifExists().execute();
  await db.schema.dropTable('throttle_counters').ifExists().execute();
  await db.schema.dropTable('email_changes').ifExists().execute();
  await db.schema.dropIndex('password_resets_expires').ifExists().execute();
  await db.schema.dropIndex('tokens_expires').ifExists().execute();
  await db.schema.alterTable('tokens').dropColumn('session_started_at').execute();
}
