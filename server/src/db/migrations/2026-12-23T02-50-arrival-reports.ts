import type { Kysely } from 'kysely';

// Migrations are frozen in time: they use Kysely<any>, never the current table types.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * When each party of a meeting last reported being near the meeting point, so that a stream
 * of reports makes one notification for the other party. Times only: positions are never stored.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('arrival_reports')
    .addColumn('request_id', 'integer', (c) => c.notNull().references('requests.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('arrival_reports_pk', ['request_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('arrival_reports').ifExists().execute();
}
