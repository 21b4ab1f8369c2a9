/** The app's URL scheme, registered by the Android and iOS projects; PayPal's page returns through it. */
const APP_URL_SCHEME = 'sg.kivo.app';

/** What an address that opened the app says about a payment: approved (with PayPal's order id) or cancelled. */
export type PaymentReturn = { kind: 'approved'; orderId: string } | { kind: 'cancelled' };

/**
 * Reads an address that opened the app: PayPal's return or cancel address of this request and
 * order (`sg.kivo.app://payment/return?request_id=…&token=<order id>`), else undefined. A return
 * of another order, or one without the order id, is not taken for this payment.
 */
export function parsePaymentReturn(address: string, requestId: number | string, orderId: string): PaymentReturn | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== `${APP_URL_SCHEME}:` || url.host !== 'payment') return undefined;
  if (url.searchParams.get('request_id') !== String(requestId)) return undefined;
  if (url.pathname === '/cancel') return { kind: 'cancelled' };
  if (url.pathname === '/return' && url.searchParams.get('token') === orderId) return { kind: 'approved', orderId };
  return undefined;
}
