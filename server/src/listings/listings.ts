import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import { runOnDriver, type Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { reusableStatement, type Bind, type Slot } from '../db/reusable-query.ts';
import { cachedListingJson } from './listing-record-cache.ts';
import { LISTING_FILTERS, listingQuery, type ListingFilterName, type ListingFilters, type ListingQueryValues } from './listings.schemas.ts';

/** The orders a listing query may ask for: the query schema's. */
export const LISTING_ORDERS = listingQuery.properties.order_by.enum;
export type ListingOrder = (typeof LISTING_ORDERS)[number];

/** Where a page ends in its order: the last card's sort key and tie-breaker. */
export interface ListingPosition {
  key: string | number;
  tie: number;
}

/** A search: the query's filters, order and paging, who asks, and where the page starts. */
export type ListingQuery = Pick<ListingQueryValues, 'order_by' | 'page' | 'limit'> & {
  filters: ListingFilters;
  /** The signed-in user: listings of users they blocked or who blocked them are left out. */
  viewerId: number;
  /** Start right after this position instead of skipping (page - 1) pages. */
  after?: ListingPosition;
};

export interface ListingPage {
  /** The page's listing records, each as its JSON in UTF-8. */
  records: Buffer[];
  total: number;
  hasMore: boolean;
  /** The position of the page's last card, when there is one. */
  last?: ListingPosition;
}

type Direction = 'asc' | 'desc';

/**
 * Each order is one index of listing_search read in one direction (see its migration); the
 * tie-breaker makes it total, so consecutive pages never repeat or skip.
 */
interface OrderPlan {
  key: 'updated_at' | 'rating_count' | 'rating' | 'price_low' | 'price_high';
  keyDirection: Direction;
  tie: 'user_id' | 'price_tie';
  tieDirection: Direction;
  keyIsText: boolean;
  /** Rows without a price have no place in a price order: this column must be above 0. */
  range?: 'price_low' | 'price_high';
}

const ORDER_PLANS: Record<ListingOrder | 'recent', OrderPlan> = {
  recent: { key: 'updated_at', keyDirection: 'desc', tie: 'user_id', tieDirection: 'desc', keyIsText: true },
  popular_user: { key: 'rating_count', keyDirection: 'desc', tie: 'user_id', tieDirection: 'desc', keyIsText: false },
  rating_desc: { key: 'rating', keyDirection: 'desc', tie: 'user_id', tieDirection: 'desc', keyIsText: false },
  rating_asc: { key: 'rating', keyDirection: 'asc', tie: 'user_id', tieDirection: 'desc', keyIsText: false },
  // By the lowest rate going up and the highest going down, or by the chosen category's rate;
  // ties go by the rate row's id in a category and by the owner otherwise, in the same direction.
  price_asc: { key: 'price_low', keyDirection: 'asc', tie: 'price_tie', tieDirection: 'asc', keyIsText: false, range: 'price_low' },
  price_desc: { key: 'price_high', keyDirection: 'desc', tie: 'price_tie', tieDirection: 'desc', keyIsText: false, range: 'price_high' },
};

export function orderPlan(order: ListingOrder | undefined): OrderPlan {
  return ORDER_PLANS[order ?? 'recent'];
}

/** The trigram indexes find substrings of three characters or more. */
const TRIGRAM = 3;
/** Up to this many keyword matches are sorted in memory; more are read off the order's index. */
const MATCH_LIMIT = 2000;
/** Hidden owners are written out as values up to this many; beyond, the blocks are read in the statement. */
const LISTED_HIDDEN = 500;
/** How many rows of the order's range are tested for the keywords before the trigram index is asked. */
const WINDOW = 500;

/** What the statements of one search read their values from. */
interface Search {
  query: ListingQuery;
  /** The keyword's words (up to eight), and those long enough for the trigram index. */
  words: string[];
  longWords: string[];
  /** The owners the viewer blocked and the owners who blocked the viewer. */
  hidden: number[];
  offset: number;
  /** The keyword matches a page is read among (pageAmong). */
  matches: number[];
}

/**
 * What tells the statements of one search from another's: the engine, the order, which filters are
 * given, how many words and hidden owners, and whether the page starts at a position or an offset.
 * Each statement is compiled once per shape (reusableStatement) and run with the search's values.
 */
interface Shape {
  key: string;
  pg: boolean;
  plan: OrderPlan;
  filters: ReadonlySet<ListingFilterName>;
  words: number;
  longWords: number;
  hidden: number | 'read in the statement';
  after: boolean;
  offset: boolean;
}

function shapeOf(pg: boolean, plan: OrderPlan, search: Search): Shape {
  const filters = new Set(LISTING_FILTERS.filter((name) => search.query.filters[name] !== undefined));
  const hidden = search.hidden.length <= LISTED_HIDDEN ? search.hidden.length : 'read in the statement';
  const after = search.query.after !== undefined;
  const offset = !after && search.offset > 0;
  const key = [pg, search.query.order_by, [...filters].join(), search.words.length, search.longWords.length, hidden, after, offset].join('|');
  return { key, pg, plan, filters, words: search.words.length, longWords: search.longWords.length, hidden, after, offset };
}

type Value = Bind<Search>;

type StatementWatcher = (text: string, params: readonly unknown[]) => void;
const watchers = new WeakMap<Db, StatementWatcher>();

/** Calls `watch` with every statement the search runs on this database (the plan checks use it). */
export function watchListingStatements(db: Db, watch: StatementWatcher | undefined): void {
  if (watch) watchers.set(db, watch);
  else watchers.delete(db);
}

/** Runs a search statement straight on the driver: the search runs on every scroll, and Kysely's layers cost more than the statement. */
async function run<Row>(db: Db, query: CompiledQuery<Row>): Promise<Row[]> {
  watchers.get(db)?.(query.sql, query.parameters);
  return runOnDriver<Row>(db, query);
}

const and = (conditions: RawBuilder<unknown>[]) => sql.join(conditions, sql` and `);

/** Escapes LIKE wildcards so that a typed % or _ matches itself. */
function likePattern(word: string): string {
  return `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The condition that `column` holds the word as a substring, a typed % or _ matching itself. */
function wordSql(shape: Shape, column: RawBuilder<unknown>, word: Slot<Search>): RawBuilder<unknown> {
  // PostgreSQL's LIKE escapes with a backslash by default; SQLite's needs to be told.
  return shape.pg ? sql`${column} like ${word}` : sql`${column} like ${word} escape '\\'`;
}

/** The conditions that `column` holds every word of the keyword (or, with `longWords`, every long one). */
function wordsSql(shape: Shape, column: string, value: Value, which: 'words' | 'longWords' = 'words'): RawBuilder<unknown>[] {
  return Array.from({ length: shape[which] }, (_, i) =>
    wordSql(shape, sql.ref(column), value((s) => likePattern(s[which][i] ?? ''))),
  );
}

/**
 * The filter conditions on the search rows of alias `a`, keywords aside (see findPage). A filter of
 * the query that is given narrows the rows by its condition here.
 */
function filterSql(shape: Shape, a: string, value: Value): RawBuilder<unknown>[] {
  const column = (name: string) => sql.ref(`${a}.${name}`);
  // Without a category: the rows of category 0, one for every listed owner.
  const conditions = [sql`${column('category_id')} = ${value((s) => s.query.filters.category_id ?? 0)}`];
  if (shape.filters.has('gender')) conditions.push(sql`${column('gender')} = ${value((s) => s.query.filters.gender)}`);
  // Country codes are stored upper-case.
  if (shape.filters.has('country')) conditions.push(sql`${column('country')} = ${value((s) => s.query.filters.country?.toUpperCase())}`);
  if (shape.plan.range) conditions.push(sql`${column(shape.plan.range)} > 0`);
  return conditions;
}

/** The select of the owners the viewer blocked and the owners who blocked the viewer, as `id`. */
function hiddenOwnersSql<Input>(viewer: Slot<Input>): RawBuilder<{ id: number }> {
  return sql`select blocked_id as id from blocks where blocker_id = ${viewer} union select blocker_id from blocks where blocked_id = ${viewer}`;
}

/** The condition that leaves out (or, with `keep`, keeps only) the hidden owners; none when there are none to leave out. */
function hiddenSql(shape: Shape, a: string, value: Value, keep = false): RawBuilder<unknown>[] {
  if (shape.hidden === 0) return keep ? [sql`false`] : [];
  const list =
    shape.hidden === 'read in the statement'
      ? hiddenOwnersSql(value((s) => s.query.viewerId))
      : sql.join(Array.from({ length: shape.hidden }, (_, i) => value((s) => s.hidden[i])));
  return [sql`${sql.ref(`${a}.user_id`)} ${keep ? sql`in` : sql`not in`} (${list})`];
}

/** The condition that starts the range right after the position. */
function keysetSql(shape: Shape, value: Value): RawBuilder<unknown>[] {
  if (!shape.after) return [];
  const { plan } = shape;
  const key = sql.ref(`s.${plan.key}`);
  const cmp = sql.raw(plan.keyDirection === 'desc' ? '<' : '>');
  const tieCmp = sql.raw(plan.tieDirection === 'desc' ? '<' : '>');
  const at = value((s) => s.query.after?.key);
  const tie = value((s) => s.query.after?.tie);
  return [sql`${key} ${cmp}= ${at}`, sql`(${key} ${cmp} ${at} or ${sql.ref(`s.${plan.tie}`)} ${tieCmp} ${tie})`];
}

/** The order's key and tie-breaker of alias `s`, as the index reads them. */
function orderBySql({ plan }: Shape): RawBuilder<unknown> {
  return sql`order by ${sql.ref(`s.${plan.key}`)} ${sql.raw(plan.keyDirection)}, ${sql.ref(`s.${plan.tie}`)} ${sql.raw(plan.tieDirection)}`;
}

/** The found row's id, sort key, tie-breaker and record version. */
function foundColumns({ plan }: Shape): RawBuilder<unknown> {
  return sql`s.user_id as id, ${sql.ref(`s.${plan.key}`)} as k, ${sql.ref(`s.${plan.tie}`)} as t, s.version as v`;
}

interface Found {
  id: number;
  k: string | number;
  t: number;
  v: number;
}

const hiddenOwnersStatement = reusableStatement<{ key: string }, number, { id: number }>((_shape, value) =>
  hiddenOwnersSql(value((viewerId) => viewerId)),
);

/** The owners the viewer blocked and the owners who blocked the viewer. */
async function hiddenOwners(db: Db, viewerId: number): Promise<number[]> {
  return (await run(db, hiddenOwnersStatement(db, { key: '' }, viewerId))).map((r) => Number(r.id));
}

/**
 * One page of listed owners, with the total count. A listed owner is published and has some name
 * (listing_search holds only those); the records come from the record cache.
 */
export async function searchListings(db: Db, query: ListingQuery): Promise<ListingPage> {
  const plan = orderPlan(query.order_by);
  const words = (query.filters.q ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8);
  const search: Search = {
    query,
    words,
    longWords: words.filter((w) => [...w].length >= TRIGRAM),
    hidden: await hiddenOwners(db, query.viewerId),
    offset: (query.page - 1) * query.limit,
    matches: [],
  };
  const shape = shapeOf(isPostgres(db), plan, search);
  const { found, exactCount } = await findPage(db, shape, search);

  const hasMore = found.length > query.limit;
  const page = found.slice(0, query.limit);
  let total: number;
  if (!hasMore && (page.length > 0 || search.offset === 0)) {
    total = search.offset + page.length; // the last page: the exact count
  } else {
    const all = exactCount ?? (await cachedCount(db, countKey(query, plan), () => countOf(db, shape, search)));
    const hiddenMatching = exactCount === undefined && search.hidden.length > 0 ? await countHidden(db, shape, search) : 0;
    total = Math.max(all - hiddenMatching, search.offset + page.length + (hasMore ? 1 : 0));
  }
  const lastRow = page[page.length - 1];
  return {
    records: await cachedListingJson(
      db,
      page.map((r) => ({ id: r.id, version: r.v })),
    ),
    total,
    hasMore,
    last: lastRow ? { key: lastRow.k, tie: lastRow.t } : undefined,
  };
}

/**
 * Keywords take one of three roads. A common word fills a page within the first rows of the order's
 * range, so those are tried first; a rarer one is looked up in the trigram index and its few matches
 * are ordered here; a word too short for trigrams, or too common to sort in memory, is tested on the
 * way along the order's index.
 */
async function findPage(db: Db, shape: Shape, search: Search): Promise<{ found: Found[]; exactCount: number | undefined }> {
  if (shape.words === 0) return pageByIndex(db, shape, search);
  if (search.offset === 0 || shape.after) {
    const early = await pageWithinWindow(db, shape, search);
    if (early) return early;
  }
  const matched = shape.longWords > 0 ? await keywordMatches(db, shape, search) : undefined;
  if (matched !== undefined && matched.length <= MATCH_LIMIT) return pageAmong(db, shape, { ...search, matches: matched });
  return pageByIndex(db, shape, search);
}

const windowStatement = reusableStatement<Shape, Search, Found>((shape, value) => {
  const range = and([...filterSql(shape, 's', value), ...hiddenSql(shape, 's', value), ...keysetSql(shape, value)]);
  const inner = sql`select ${foundColumns(shape)}, s.search_text from listing_search s where ${range} ${orderBySql(shape)} limit ${WINDOW}`;
  const limit = value((s) => s.query.limit + 1);
  return sql`select w.id, w.k, w.t, w.v from (${inner}) w where ${and(wordsSql(shape, 'w.search_text', value))} limit ${limit}`;
});

/**
 * The page from the first rows of the order's range (after the position), when enough of them hold
 * the keywords: the matches of a prefix of the range are the first matches of all of it.
 */
async function pageWithinWindow(db: Db, shape: Shape, search: Search) {
  const rows = await run(db, windowStatement(db, shape, search));
  if (rows.length <= search.query.limit) return undefined;
  // The window is read in order; sorting its few matches here keeps that whatever the engine does with them.
  rows.sort(comparator(shape.plan));
  return { found: rows, exactCount: undefined };
}

const byIndexStatement = reusableStatement<Shape, Search, Found>((shape, value) => {
  const conditions = [
    ...filterSql(shape, 's', value),
    ...wordsSql(shape, 's.search_text', value),
    ...hiddenSql(shape, 's', value),
    ...keysetSql(shape, value),
  ];
  const limit = value((s) => s.query.limit + 1);
  const offset = shape.offset ? sql` offset ${value((s) => s.offset)}` : sql``;
  return sql`select ${foundColumns(shape)} from listing_search s where ${and(conditions)} ${orderBySql(shape)} limit ${limit}${offset}`;
});

/** The page read off the order's index: one range, filters checked on the way, the blocked left out. */
async function pageByIndex(db: Db, shape: Shape, search: Search) {
  return { found: await run(db, byIndexStatement(db, shape, search)), exactCount: undefined };
}

const countHiddenStatement = reusableStatement<Shape, Search, { n: number | string }>((shape, value) => {
  const conditions = [...filterSql(shape, 'h', value), ...wordsSql(shape, 'h.search_text', value), ...hiddenSql(shape, 'h', value, true)];
  return sql`select count(*) as n from listing_search h where ${and(conditions)}`;
});

/** How many of the hidden owners the filters match: subtracted from the count, which is before blocks. */
async function countHidden(db: Db, shape: Shape, search: Search): Promise<number> {
  return Number((await run(db, countHiddenStatement(db, shape, search)))[0]?.n ?? 0);
}

const keywordMatchesStatement = reusableStatement<Shape, Search, { id: number }>((shape, value) => {
  const limit = sql`limit ${MATCH_LIMIT + 1}`;
  if (shape.pg) {
    const words = wordsSql(shape, 'search_text', value, 'longWords');
    return sql`select user_id as id from listing_search where ${and([sql`category_id = 0`, ...words])} ${limit}`;
  }
  // Each word as an FTS5 phrase: the trigram tokenizer matches it as a substring, case folded.
  const match = value((s) => s.longWords.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND '));
  return sql`select rowid as id from listing_search_fts where listing_search_fts match ${match} ${limit}`;
});

/** Owners whose text holds every keyword of three characters or more, from the trigram index; up to one more than the limit. */
async function keywordMatches(db: Db, shape: Shape, search: Search): Promise<number[]> {
  return (await run(db, keywordMatchesStatement(db, shape, search))).map((r) => Number(r.id));
}

const amongStatement = reusableStatement<Shape, Search, Found>((shape, value) => {
  const among = shape.pg
    ? sql`s.user_id = any(cast(${value((s) => s.matches)} as integer[]))`
    : sql`s.user_id in (select value from json_each(${value((s) => JSON.stringify(s.matches))}))`;
  const conditions = [among, ...filterSql(shape, 's', value), ...wordsSql(shape, 's.search_text', value), ...hiddenSql(shape, 's', value)];
  return sql`select ${foundColumns(shape)} from listing_search s where ${and(conditions)}`;
});

/**
 * The page among a few keyword matches: their search rows are read by key (every filter, the
 * exact substring test and the blocks checked in SQL), ordered here and cut at the position.
 */
async function pageAmong(db: Db, shape: Shape, search: Search) {
  if (search.matches.length === 0) return { found: [], exactCount: 0 };
  const rows = (await run(db, amongStatement(db, shape, search))).map((r) => ({ ...r, id: Number(r.id), t: Number(r.t) }));
  const compare = comparator(shape.plan);
  rows.sort(compare);
  const after = search.query.after;
  const start = after ? rows.findIndex((r) => compare(r, { id: 0, k: after.key, t: after.tie, v: 0 }) > 0) : search.offset;
  const found = start < 0 ? [] : rows.slice(start, start + search.query.limit + 1);
  return { found, exactCount: rows.length };
}

/** The order of the plan, as the index reads it. */
function comparator(plan: OrderPlan): (a: Found, b: Found) => number {
  const sign = (d: Direction) => (d === 'asc' ? 1 : -1);
  return (a, b) => {
    if (a.k !== b.k) return (a.k < b.k ? -1 : 1) * sign(plan.keyDirection);
    if (a.t !== b.t) return (a.t < b.t ? -1 : 1) * sign(plan.tieDirection);
    return 0;
  };
}

// A keyword is tested on the table rows; the category's range keeps the count to listed owners of it.
const countStatement = reusableStatement<Shape, Search, { n: number | string }>((shape, value) => {
  const table = shape.pg ? sql`listing_search s` : sql`listing_search s indexed by listing_search_recent`;
  return sql`select count(*) as n from ${table} where ${and([...filterSql(shape, 's', value), ...wordsSql(shape, 's.search_text', value)])}`;
});

async function countOf(db: Db, shape: Shape, search: Search): Promise<number> {
  return Number((await run(db, countStatement(db, shape, search)))[0]?.n ?? 0);
}

/** The count is the same for every search with the same filters, whatever its order, as long as the order keeps the same range. */
function countKey(query: ListingQuery, plan: OrderPlan): string {
  return JSON.stringify([LISTING_FILTERS.map((name) => query.filters[name] ?? null), plan.range !== undefined]);
}

/**
 * Counting every match of a filter over a large table costs far more than reading one page, so
 * the count per filter (before the viewer's blocks, which are subtracted exactly) is kept for a
 * few seconds. Only `total` may lag; paging itself never depends on it.
 */
const COUNT_TTL_MS = 15_000;
const MAX_COUNTS = 1000;
const counts = new WeakMap<Db, Map<string, { n: number; at: number }>>();

async function cachedCount(db: Db, key: string, count: () => Promise<number>): Promise<number> {
  let byKey = counts.get(db);
  if (!byKey) counts.set(db, (byKey = new Map()));
  const hit = byKey.get(key);
  const now = Date.now();
  if (hit && now - hit.at < COUNT_TTL_MS) return hit.n;
  const n = await count();
  if (byKey.size >= MAX_COUNTS) byKey.clear();
  byKey.set(key, { n, at: now });
  return n;
}
