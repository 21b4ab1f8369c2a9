import { CompiledQuery } from 'kysely';
import { runOnDriver, type Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { cachedListingJson } from './listing-record-cache.ts';
import { LISTING_FILTERS, listingQuery, type ListingFilterName, type ListingQueryValues } from './listings.schemas.ts';

/** The orders a listing query may ask for: the query schema's. */
export const LISTING_ORDERS = listingQuery.properties.order_by.enum;
export type ListingOrder = (typeof LISTING_ORDERS)[number];

/** Where a page ends in its order: the last card's sort key and tie-breaker. */
export interface ListingPosition {
  key: string | number;
  tie: number;
}

/** The filters of a search, by the query's names. */
export type ListingFilters = Pick<ListingQueryValues, ListingFilterName>;

/** A search: the query's filters, order and paging, who asks, and where the page starts. */
export type ListingQuery = ListingFilters &
  Pick<ListingQueryValues, 'order_by' | 'page' | 'limit'> & {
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
  key: string;
  keyDirection: Direction;
  tie: 'user_id' | 'price_tie';
  tieDirection: Direction;
  keyIsText: boolean;
  /** Rows without a price have no place in a price order. */
  range?: string;
}

const ORDER_PLANS: Record<ListingOrder | 'recent', OrderPlan> = {
  recent: { key: 'updated_at', keyDirection: 'desc', tie: 'user_id', tieDirection: 'desc', keyIsText: true },
  popular_user: { key: 'rating_count', keyDirection: 'desc', tie: 'user_id', tieDirection: 'desc', keyIsText: false },
  rating_desc: { key: 'rating', keyDirection: 'desc', tie: 'user_id', tieDirection: 'desc', keyIsText: false },
  rating_asc: { key: 'rating', keyDirection: 'asc', tie: 'user_id', tieDirection: 'desc', keyIsText: false },
  // By the lowest rate going up and the highest going down, or by the chosen category's rate;
  // ties go by the rate row's id in a category and by the owner otherwise, in the same direction.
  price_asc: { key: 'price_low', keyDirection: 'asc', tie: 'price_tie', tieDirection: 'asc', keyIsText: false, range: 'price_low > 0' },
  price_desc: {
    key: 'price_high',
    keyDirection: 'desc',
    tie: 'price_tie',
    tieDirection: 'desc',
    keyIsText: false,
    range: 'price_high > 0',
  },
};

export function orderPlan(order: ListingOrder | undefined): OrderPlan {
  return ORDER_PLANS[order ?? 'recent'];
}

/** SQL text with its parameters, in the placeholder style of the engine. */
class Statement {
  text = '';
  readonly params: unknown[] = [];
  constructor(private readonly pg: boolean) {}
  param(value: unknown): string {
    this.params.push(value);
    return this.pg ? `$${this.params.length}` : '?';
  }
  compiled(): CompiledQuery {
    return CompiledQuery.raw(this.text, this.params);
  }
}

type StatementWatcher = (text: string, params: readonly unknown[]) => void;
const watchers = new WeakMap<Db, StatementWatcher>();

/** Calls `watch` with every statement the search runs on this database (the plan checks use it). */
export function watchListingStatements(db: Db, watch: StatementWatcher | undefined): void {
  if (watch) watchers.set(db, watch);
  else watchers.delete(db);
}

/** Runs a search statement straight on the driver: the search runs on every scroll, and Kysely's layers cost more than the statement. */
async function run<Row>(db: Db, st: Statement): Promise<Row[]> {
  watchers.get(db)?.(st.text, st.params);
  return runOnDriver<Row>(db, st.compiled());
}

/** Escapes LIKE wildcards so that a typed % or _ matches itself. */
function likePattern(word: string): string {
  return `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The condition that `column` holds the word as a substring, a typed % or _ matching itself. */
function wordSql(st: Statement, column: string, word: string, pg: boolean): string {
  // PostgreSQL's LIKE escapes with a backslash by default; SQLite's needs to be told.
  return ` and ${column} like ${st.param(likePattern(word))}${pg ? '' : ` escape '\\'`}`;
}

/** The trigram indexes find substrings of three characters or more. */
const TRIGRAM = 3;
/** Up to this many keyword matches are sorted in memory; more are read off the order's index. */
const MATCH_LIMIT = 2000;

interface Filters {
  categoryId: number;
  gender?: 1 | 2;
  country?: string;
  words: string[];
  range?: string;
}

/** The filter conditions on the search rows of alias `a`. */
function filterSql(st: Statement, a: string, f: Filters, pg: boolean): string {
  let where = `${a}.category_id = ${st.param(f.categoryId)}`;
  if (f.gender !== undefined) where += ` and ${a}.gender = ${st.param(f.gender)}`;
  if (f.country !== undefined) where += ` and ${a}.country = ${st.param(f.country)}`;
  if (f.range) where += ` and ${a}.${f.range}`;
  for (const word of f.words) where += wordSql(st, `${a}.search_text`, word, pg);
  return where;
}

/** Hidden owners are written out as values up to this many; beyond, the blocks are read in the statement. */
const LISTED_HIDDEN = 500;

/** The select of the owners the viewer blocked and the owners who blocked the viewer, as `id`. */
function hiddenOwnersSql(st: Statement, viewerId: number): string {
  return `select blocked_id as id from blocks where blocker_id = ${st.param(viewerId)} union select blocker_id from blocks where blocked_id = ${st.param(
    viewerId,
  )}`;
}

/** The owners the viewer blocked and the owners who blocked the viewer. */
async function hiddenOwners(db: Db, pg: boolean, viewerId: number): Promise<number[]> {
  const st = new Statement(pg);
  st.text = hiddenOwnersSql(st, viewerId);
  return (await run<{ id: number }>(db, st)).map((r) => Number(r.id));
}

/** The condition that leaves out (or, with `keep`, keeps only) the hidden owners; '' when there are none to leave out. */
function hiddenSql(st: Statement, a: string, viewerId: number, hidden: number[], keep = false): string {
  if (hidden.length === 0) return keep ? ' and false' : '';
  const list = hidden.length <= LISTED_HIDDEN ? hidden.map((id) => st.param(id)).join(', ') : hiddenOwnersSql(st, viewerId);
  return ` and ${a}.user_id ${keep ? 'in' : 'not in'} (${list})`;
}

interface Found {
  id: number;
  k: string | number;
  t: number;
  v: number;
}

/**
 * One page of listed owners, with the total count. A listed owner is published and has some name
 * (listing_search holds only those); the records come from the record cache.
 */
export async function searchListings(db: Db, query: ListingQuery): Promise<ListingPage> {
  const pg = isPostgres(db);
  const plan = orderPlan(query.order_by);
  const words = (query.q ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8);
  // Country codes are stored upper-case.
  const filters: Filters = { categoryId: query.category_id ?? 0, gender: query.gender, country: query.country?.toUpperCase(), words, range: plan.range };
  const offset = (query.page - 1) * query.limit;

  const hidden = await hiddenOwners(db, pg, query.viewerId);
  const { found, exactCount } = await findPage(db, pg, query, plan, filters, offset, hidden);

  const hasMore = found.length > query.limit;
  const page = found.slice(0, query.limit);
  let total: number;
  if (!hasMore && (page.length > 0 || offset === 0)) {
    total = offset + page.length; // the last page: the exact count
  } else {
    const all =
      exactCount ??
      (await cachedCount(db, countKey(query, plan), () => countOf(db, pg, filters)));
    const hiddenMatching = exactCount === undefined && hidden.length > 0 ? await countHidden(db, pg, query.viewerId, filters, hidden) : 0;
    total = Math.max(all - hiddenMatching, offset + page.length + (hasMore ? 1 : 0));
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
async function findPage(db: Db, pg: boolean, query: ListingQuery, plan: OrderPlan, filters: Filters, offset: number, hidden: number[]) {
  if (filters.words.length === 0) return pageByIndex(db, pg, query, plan, filters, offset, hidden);
  if (offset === 0 || query.after) {
    const early = await pageWithinWindow(db, pg, query, plan, filters, hidden);
    if (early) return early;
  }
  const matched = filters.words.some((w) => [...w].length >= TRIGRAM) ? await keywordMatches(db, pg, filters.words) : undefined;
  if (matched !== undefined && matched.length <= MATCH_LIMIT) return pageAmong(db, pg, query, plan, filters, matched, offset, hidden);
  return pageByIndex(db, pg, query, plan, filters, offset, hidden);
}

/** How many rows of the order's range are tested for the keywords before the trigram index is asked. */
const WINDOW = 500;

/**
 * The page from the first rows of the order's range (after the position), when enough of them hold
 * the keywords: the matches of a prefix of the range are the first matches of all of it.
 */
async function pageWithinWindow(db: Db, pg: boolean, query: ListingQuery, plan: OrderPlan, filters: Filters, hidden: number[]) {
  const st = new Statement(pg);
  const unworded: Filters = { ...filters, words: [] };
  let inner = `select s.user_id as id, s.${plan.key} as k, s.${
    plan.tie
  } as t, s.version as v, s.search_text from listing_search s where ${filterSql(st, 's', unworded, pg)}${hiddenSql(
    st,
    's',
    query.viewerId,
    hidden,
  )}`;
  inner += keysetSql(st, plan, query.after);
  inner += ` order by s.${plan.key} ${plan.keyDirection}, s.${plan.tie} ${plan.tieDirection} limit ${st.param(WINDOW)}`;
  let where = 'true';
  for (const word of filters.words) where += wordSql(st, 'w.search_text', word, pg);
  st.text = `select w.id, w.k, w.t, w.v from (${inner}) w where ${where} limit ${st.param(query.limit + 1)}`;
  const rows = await run<Found>(db, st);
  if (rows.length <= query.limit) return undefined;
  // The window is read in order; sorting its few matches here keeps that whatever the engine does with them.
  rows.sort(comparator(plan));
  return { found: rows, exactCount: undefined };
}

/** The condition that starts the range right after the position. */
function keysetSql(st: Statement, plan: OrderPlan, after: ListingPosition | undefined): string {
  if (!after) return '';
  const cmp = plan.keyDirection === 'desc' ? '<' : '>';
  const tieCmp = plan.tieDirection === 'desc' ? '<' : '>';
  return ` and s.${plan.key} ${cmp}= ${st.param(after.key)} and (s.${plan.key} ${cmp} ${st.param(after.key)} or s.${
    plan.tie
  } ${tieCmp} ${st.param(after.tie)})`;
}

/** The page read off the order's index: one range, filters checked on the way, the blocked left out. */
async function pageByIndex(db: Db, pg: boolean, query: ListingQuery, plan: OrderPlan, filters: Filters, offset: number, hidden: number[]) {
  const st = new Statement(pg);
  st.text = `select s.user_id as id, s.${plan.key} as k, s.${plan.tie} as t, s.version as v from listing_search s where ${filterSql(
    st,
    's',
    filters,
    pg,
  )}${hiddenSql(st, 's', query.viewerId, hidden)}`;
  st.text += keysetSql(st, plan, query.after);
  st.text += ` order by s.${plan.key} ${plan.keyDirection}, s.${plan.tie} ${plan.tieDirection} limit ${st.param(query.limit + 1)}`;
  if (!query.after && offset > 0) st.text += ` offset ${st.param(offset)}`;
  return { found: await run<Found>(db, st), exactCount: undefined };
}

/** How many of the hidden owners the filters match: subtracted from the count, which is before blocks. */
async function countHidden(db: Db, pg: boolean, viewerId: number, filters: Filters, hidden: number[]): Promise<number> {
  const st = new Statement(pg);
  st.text = `select count(*) as n from listing_search h where ${filterSql(st, 'h', filters, pg)}${hiddenSql(
    st,
    'h',
    viewerId,
    hidden,
    true,
  )}`;
  return Number((await run<{ n: number | string }>(db, st))[0]?.n ?? 0);
}

/** Owners whose text holds every keyword of three characters or more, from the trigram index; up to one more than the limit. */
async function keywordMatches(db: Db, pg: boolean, words: string[]): Promise<number[]> {
  const st = new Statement(pg);
  const long = words.filter((w) => [...w].length >= TRIGRAM);
  if (pg) {
    st.text = `select user_id as id from listing_search where category_id = 0`;
    for (const w of long) st.text += wordSql(st, 'search_text', w, pg);
  } else {
    // Each word as an FTS5 phrase: the trigram tokenizer matches it as a substring, case folded.
    const match = long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');
    st.text = `select rowid as id from listing_search_fts where listing_search_fts match ${st.param(match)}`;
  }
  st.text += ` limit ${st.param(MATCH_LIMIT + 1)}`;
  return (await run<{ id: number }>(db, st)).map((r) => Number(r.id));
}

/**
 * The page among a few keyword matches: their search rows are read by key (every filter, the
 * exact substring test and the blocks checked in SQL), ordered here and cut at the position.
 */
async function pageAmong(
  db: Db,
  pg: boolean,
  query: ListingQuery,
  plan: OrderPlan,
  filters: Filters,
  ids: number[],
  offset: number,
  hidden: number[],
) {
  if (ids.length === 0) return { found: [], exactCount: 0 };
  const st = new Statement(pg);
  const among = pg
    ? `s.user_id = any(cast(${st.param(ids)} as integer[]))`
    : `s.user_id in (select value from json_each(${st.param(JSON.stringify(ids))}))`;
  st.text = `select s.user_id as id, s.${plan.key} as k, s.${
    plan.tie
  } as t, s.version as v from listing_search s where ${among} and ${filterSql(st, 's', filters, pg)}${hiddenSql(
    st,
    's',
    query.viewerId,
    hidden,
  )}`;
  const rows = (await run<Found>(db, st)).map((r) => ({ ...r, id: Number(r.id), t: Number(r.t) }));
  const compare = comparator(plan);
  rows.sort(compare);
  const after = query.after;
  const start = after ? rows.findIndex((r) => compare(r, { id: 0, k: after.key, t: after.tie, v: 0 }) > 0) : offset;
  const found = start < 0 ? [] : rows.slice(start, start + query.limit + 1);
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

async function countOf(db: Db, pg: boolean, filters: Filters): Promise<number> {
  const st = new Statement(pg);
  // A keyword is tested on the table rows; the category's range keeps the count to listed owners of it.
  st.text = `select count(*) as n from listing_search s${pg ? '' : ' indexed by listing_search_recent'} where ${filterSql(
    st,
    's',
    filters,
    pg,
  )}`;
  return Number((await run<{ n: number | string }>(db, st))[0]?.n ?? 0);
}

/** The count is the same for every search with the same filters, whatever its order, as long as the order keeps the same range. */
function countKey(query: ListingQuery, plan: OrderPlan): string {
  return JSON.stringify([LISTING_FILTERS.map((name) => query[name] ?? null), plan.range ?? null]);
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
