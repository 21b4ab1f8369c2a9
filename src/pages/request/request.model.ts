/** Whose requests a screen shows: those the user sent as a customer, or those received as an owner. */
export type RequestSide = 'sent' | 'receive';

/** The summary of a user inside a request record: the customer (`user`) or the owner (`product.user`). */
export interface UserSummary {
  id: number;
  name: string;
  /** Stored file name or full address; '' or "NULL" means none. */
  avatar: string | null;
  supplier_average_rating: number | string;
  /** The user's listing photos. */
  images: Array<{ name: string }>;
}

/** One rent request as the two lists send it. */
export interface RequestRecord {
  request_id: number;
  status: number;
  /** The customer's user id. */
  user_id: number;
  user?: UserSummary | null;
  product: {
    name: string;
    category_id: number;
    user?: UserSummary | null;
  };
  start_date: string;
  start_time: string;
  end_time: string;
  meeting_location: string;
  latitude: number | string;
  longitude: number | string;
  rent_price: number | string;
  deposit_price: number | string | null;
  total_price: number | string;
}

/** The answer of a status change, a checkout and a review. */
export interface SuccessAnswer {
  success: boolean;
}

/** The answer of check-review-request: "no" means the reviewer may still review. */
export interface ReviewCheckAnswer {
  status: string;
}
