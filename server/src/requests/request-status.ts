/** Request status codes; the app's REQUEST_CONFIG holds the same values. */
export const RequestStatus = {
  PENDDING: 1,
  WAITING_PAYMENT: 2,
  BOOK: 3,
  RENTED: 4,
  COMPLETE: 5,
  REJECT: 6,
  CANCEL: 7,
} as const;

export type RequestStatusCode = (typeof RequestStatus)[keyof typeof RequestStatus];
