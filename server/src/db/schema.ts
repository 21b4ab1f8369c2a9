import type { Generated } from 'kysely';

/*
 * Table types. Times are ISO-8601 texts in UTC, flags are 0/1 integers and money is
 * integer cents, so that SQLite and PostgreSQL store and compare them the same way.
 * Generated<> marks a column that has a default, so inserts may leave it out.
 */

export interface UsersTable {
  id: Generated<number>;
  email: string | null;
  password_hash: string | null;
  name: Generated<string>;
  first_name: Generated<string>;
  last_name: Generated<string>;
  /** Stored file name, a full address (social sign-in pictures) or ''. */
  avatar: Generated<string>;
  age: Generated<string>;
  bio: Generated<string>;
  /** 1 male, 2 female, null unknown. */
  gender: number | null;
  phone_number: Generated<string>;
  facebook_id: Generated<string>;
  instagram_id: Generated<string>;
  country: Generated<string>;
  is_activated: Generated<number>;
  facebook_user_id: string | null;
  google_user_id: string | null;
  /** Ratings received as a service provider (customers rate owners) and as a customer. */
  supplier_rating_total: Generated<number>;
  supplier_rating_count: Generated<number>;
  customer_rating_total: Generated<number>;
  customer_rating_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  /** When the sign-in with a password or provider that began this chain of renewals was; null on older rows (then created_at). */
  session_started_at: string | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** An e-mail change waiting for the link mailed to the new address. */
export interface EmailChangesTable {
  id: Generated<number>;
  user_id: number;
  new_email: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A fixed-window counter shared by every server instance (throttles, per-user write limits). */
export interface ThrottleCountersTable {
  key: string;
  count: number;
  reset_at: string;
}

/** A job that one instance runs at a time holds its lease until expires_at. */
export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  /** File name under /files/categories/. */
  image: Generated<string>;
  position: Generated<number>;
}

/** One listing per user; its key is the owner's user id. */
export interface ListingsTable {
  user_id: number;
  deposit_cents: Generated<number>;
  publish: Generated<number>;
  address: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  updated_at: string;
}

/** A rental type offered by a listing. A price of 0 means withdrawn; the row keeps its id for old requests. */
export interface ServicePricesTable {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  price_cents: Generated<number>;
}

export interface ProductImagesTable {
  id: Generated<number>;
  user_id: number;
  /** Stored file name; served as medium.<name> and thumbnail.<name>. */
  name: string;
  position: Generated<number>;
  created_at: string;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  message: string;
  read_at: string | null;
  /** Set when the sender / the receiver removed the conversation from their inbox. */
  hidden_for_sender: Generated<number>;
  hidden_for_receiver: Generated<number>;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** HTML written by the server itself. */
  content: string;
  /** 0 unread, 1 read. */
  status: Generated<number>;
  /** What the notification is about, e.g. 'request_new', 'arrival'. */
  kind: Generated<string>;
  request_id: number | null;
  created_at: string;
}

export interface RequestsTable {
  id: Generated<number>;
  /** The customer who sent the request. */
  customer_id: number;
  /** The owner of the requested listing. */
  owner_id: number;
  /** The rate record (service_prices.id) that was requested. */
  product_id: number;
  category_id: number;
  /** Meeting day, YYYY-MM-DD. */
  start_date: string;
  /** Times of day as the customer picked them, HH:MM. */
  start_time: string;
  end_time: string;
  meeting_location: string;
  latitude: number;
  longitude: number;
  hourly_price_cents: number;
  hours: number;
  rent_price_cents: number;
  deposit_price_cents: number;
  total_price_cents: number;
  /** Status code 1..7, see RequestStatus in requests/request-status.ts. */
  status: number;
  reject_reason: Generated<string>;
  payment_id: string | null;
  /** 1 while a checkout has claimed the request and its capture has not answered yet. */
  capture_pending: Generated<number>;
  buyer_came_at: string | null;
  seller_came_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The last time a party of a meeting reported being near the meeting point (never the position). */
export interface ArrivalReportsTable {
  request_id: number;
  user_id: number;
  reported_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  request_id: number;
  author_id: number;
  target_id: number;
  /** 1: the owner reviews the customer; 2: the customer reviews the service provider. */
  type: number;
  rating: number;
  content: Generated<string>;
  created_at: string;
}

export interface BalancesTable {
  user_id: number;
  available_cents: Generated<number>;
  /** 2 while a withdrawal is pending, 1 otherwise. */
  status: Generated<number>;
  updated_at: string;
}

export interface BalanceTransactionsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 meeting earning, 2 withdrawal, 3 service fee, 4 refund. */
  type: number;
  amount_cents: number;
  request_id: number | null;
  withdrawal_id: number | null;
  created_at: string;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  paypal_account: string;
  amount_cents: number;
  /** 'pending' until the operator's payout, then 'paid'. */
  status: string;
  created_at: string;
  paid_at: string | null;
}

export interface MailOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  /** Emptied once the mail is sent or given up: it may hold a live link. */
  text: string;
  html: string | null;
  status: Generated<'pending' | 'sent' | 'failed'>;
  attempts: Generated<number>;
  next_attempt_at: string;
  /** The instance sending it, until claimed_until; after that another may take it over. */
  claimed_by: string | null;
  claimed_until: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  password_resets: PasswordResetsTable;
  email_changes: EmailChangesTable;
  throttle_counters: ThrottleCountersTable;
  leases: LeasesTable;
  categories: CategoriesTable;
  listings: ListingsTable;
  service_prices: ServicePricesTable;
  product_images: ProductImagesTable;
  blocks: BlocksTable;
  messages: MessagesTable;
  notifications: NotificationsTable;
  requests: RequestsTable;
  reviews: ReviewsTable;
  arrival_reports: ArrivalReportsTable;
  balances: BalancesTable;
  balance_transactions: BalanceTransactionsTable;
  withdrawals: WithdrawalsTable;
  mail_outbox: MailOutboxTable;
}
