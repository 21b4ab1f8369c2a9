/*
 * Builds the base schema in up and takes it apart in down, on Postgres or on the engine that takes
 * autoincrement integer keys. The foreign keys fix the order: users comes first because most
 * tables point at it, categories precedes service_prices, which precedes requests, which precedes
 * reviews, and down walks the same list backwards. Column types are kept to ones both engines
 * accept, so times are text, flags are integers and money is whole cents. Later migrations index
 * and alter these tables by name, so the names used here are relied on elsewhere.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// Migrations are frozen in time: they use Kysely<any>, never the current table types.
/* eslint-disable @typescript-eslint/no-explicit-any */

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  // A serial column is a plain integer in Postgres, so the integer foreign keys in the other
  // tables match it. With autoincrement the other engine never hands out the id of a deleted row
  // again. Kysely builders are immutable, so callers must chain on the returned builder, not on
  // the one they passed in.
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Each statement is awaited before the next, because Postgres refuses a foreign key to a table
 * that does not exist yet. A plain create fails when the table is already there, so this cannot
 * run twice on one database.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Email, password hash and both provider ids may be null, so an account can exist with only some
  // of them. A rating is kept as a sum and a count: scores of 5 and 4 give total 9 and count 2, an
  // average of 4.5. A count of 0 must be handled before dividing.
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('age', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer')
    .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('facebook_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('instagram_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_activated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('facebook_user_id', 'text')
    .addColumn('google_user_id', 'text')
    .addColumn('supplier_rating_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('supplier_rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('customer_rating_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('customer_rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A unique index treats nulls as different from each other, so many users may have no email. The
  // comparison is case-sensitive, so spellings that differ only in case count as two values.
  await db.schema.createIndex('users_email_unique').on('users').column('email').unique().execute();
  // A missing provider id must be stored as null: a second empty string would break the index. The
  // facebook_id column above is separate, defaults to an empty string and may repeat.
  await db.schema.createIndex('users_facebook_unique').on('users').column('facebook_user_id').unique().execute();
  await db.schema.createIndex('users_google_unique').on('users').column('google_user_id').unique().execute();
  await db.schema.createIndex('users_gender').on('users').column('gender').execute();
  await db.schema.createIndex('users_country').on('users').column('country').execute();

  // The unique constraint on token_hash brings its own index, so finding a row by its hash needs
  // no other.
  await withId(db, db.schema.createTable('tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // Neither engine indexes a foreign key column by itself; without this, deleting a user would
  // scan the whole table for rows to cascade to.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  await withId(db, db.schema.createTable('password_resets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  await withId(db, db.schema.createTable('categories'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The owner's id is the primary key, so a user has at most one listing. The coordinates may be
  // null, and readers have to allow for that.
  await db.schema
    .createTable('listings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('deposit_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publish', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('listings_publish').on('listings').column('publish').execute();

  // Deleting a user removes their prices, but a category cannot be deleted while a price refers to
  // it, as that key has no cascade. A user has one row per category, so a changed price is an
  // update, not a second insert.
  await withId(db, db.schema.createTable('service_prices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('service_prices_user_category', ['user_id', 'category_id'])
    .execute();
  // The unique constraint's index starts with user_id and cannot serve a search by category. Here
  // the entries of category 3 lie together in price order, such as (3, 500) then (3, 800), so a
  // price range is one stretch of the index.
  await db.schema.createIndex('service_prices_category').on('service_prices').columns(['category_id', 'price_cents']).execute();

  await withId(db, db.schema.createTable('product_images'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('product_images_user').on('product_images').columns(['user_id', 'position']).execute();

  // A block has a direction: (5, 9) and (9, 5) are two rows, and inserting (5, 9) twice fails on
  // the primary key.
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // The primary key finds rows by blocker_id; this index answers the opposite question, who has
  // blocked a given user.
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

  // Both parties share one row, so each has its own hidden flag and one can hide a message without
  // removing it for the other.
  await withId(db, db.schema.createTable('messages'))
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addColumn('hidden_for_sender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden_for_receiver', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A conversation between users 5 and 9 is two ranges, (5, 9) and (9, 5), each already in id
  // order.
  await db.schema.createIndex('messages_pair').on('messages').columns(['from_user_id', 'to_user_id', 'id']).execute();
  await db.schema.createIndex('messages_unread').on('messages').columns(['to_user_id', 'read_at']).execute();

  // request_id has no foreign key, so a notification outlives its request and may name one that is
  // gone.
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('request_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('notifications_user_status').on('notifications').columns(['user_id', 'status']).execute();

  // product_id points at a service_prices row, which cannot be deleted while a request uses it.
  // The prices are copied into the request, so a later change of rate leaves it as it was.
  // payment_id may be null on many rows, but one payment id belongs to at most one request.
  await withId(db, db.schema.createTable('requests'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('service_prices.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('meeting_location', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('hourly_price_cents', 'integer', (c) => c.notNull())
    .addColumn('hours', 'integer', (c) => c.notNull())
    .addColumn('rent_price_cents', 'integer', (c) => c.notNull())
    .addColumn('deposit_price_cents', 'integer', (c) => c.notNull())
    .addColumn('total_price_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_id', 'text', (c) => c.unique())
    .addColumn('buyer_came_at', 'text')
    .addColumn('seller_came_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('requests_customer').on('requests').columns(['customer_id', 'id']).execute();
  await db.schema.createIndex('requests_owner').on('requests').columns(['owner_id', 'id']).execute();

  // Each author gets one review per request: authors 5 and 9 may both review request 7, but a
  // second row from 5 fails. No trigger updates the rating totals in users, so inserting a review
  // leaves them unchanged.
  await withId(db, db.schema.createTable('reviews'))
    .addColumn('request_id', 'integer', (c) => c.notNull().references('requests.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reviews_request_author', ['request_id', 'author_id'])
    .execute();
  await db.schema.createIndex('reviews_target').on('reviews').columns(['target_id', 'author_id']).execute();

  // Nothing here creates a row along with the user, so a balance may be absent. On Postgres an
  // integer ends at 2147483647, which caps an amount at 21474836.47 in whole units.
  await db.schema
    .createTable('balances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('available_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Status has no default, so an insert must name it. The partial index below counts only rows
  // whose status is exactly 'pending'; rows with another status may repeat for a user.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('paypal_account', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  // At most one pending withdrawal per user, whatever races the requests run.
  await db.schema
    .createIndex('withdrawals_one_pending')
    .on('withdrawals')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();

  // request_id and withdrawal_id are plain numbers the database does not check, so an entry keeps
  // them after the row they name is deleted. The entry itself goes with its user.
  await withId(db, db.schema.createTable('balance_transactions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('request_id', 'integer')
    .addColumn('withdrawal_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('balance_transactions_user').on('balance_transactions').columns(['user_id', 'id']).execute();
}

/**
 * Deletes the data along with the tables. Later migrations must be undone first: arrival_reports,
 * for one, refers to requests and users, and Postgres will not drop a table that another still
 * references.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables come before the ones they refer to, so a new entry has to keep that order.
  // Indexes are not listed because they go with their table.
  for (const table of [
    'balance_transactions',
    'withdrawals',
    'balances',
    'reviews',
    'requests',
    'notifications',
    'messages',
    'blocks',
    'product_images',
    'service_prices',
    'listings',
    'categories',
    'password_resets',
    'tokens',
    'users',
  ]) {
    // With ifExists, a schema that was only partly created can still be cleared.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
