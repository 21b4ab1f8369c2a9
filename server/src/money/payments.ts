import type { Config } from '../config.ts';
import { amountToCents } from './money.ts';
import type { ReturnAddresses } from './payment-return.ts';

/** What a payment must be for a request to be booked with it. */
export interface ExpectedPayment {
  requestId: number;
  amountCents: number;
  currency: 'SGD';
}

export type PaymentCheck = { ok: true } | { ok: false; reason: string };

/** Ids that the app's local sandbox sheet answers. */
const LOCAL_PAYMENT_ID = /^LOCAL-[A-Za-z0-9_-]{4,64}$/;

type Fetch = typeof fetch;

function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

async function paypalToken(config: Config, doFetch: Fetch): Promise<string> {
  const { clientId, secret, apiBase } = config.paypal;
  if (!clientId || !secret) throw new Error('PayPal credentials are not configured');
  const res = await doFetch(`${apiBase}/v1/oauth2/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${clientId}:${secret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: 'grant_type=client_credentials',
  });
  if (!res.ok) throw new Error(`PayPal token request answered ${res.status}`);
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error('PayPal token answer without a token');
  return body.access_token;
}

interface PaypalOrder {
  id?: string;
  status?: string;
  links?: Array<{ rel?: string; href?: string }>;
  purchase_units?: Array<{
    reference_id?: string;
    amount?: { currency_code?: string; value?: string };
    payments?: { captures?: Array<{ status?: string; amount?: { currency_code?: string; value?: string } }> };
  }>;
}

/**
 * Creates a PayPal order for a request; the app opens its approval address in the system
 * browser (PayPal's advice for web views) and then asks for the checkout with the order id.
 */
export async function createPaypalOrder(
  config: Config,
  expected: ExpectedPayment,
  description: string,
  doFetch: Fetch = fetch,
  returnTo?: ReturnAddresses,
): Promise<{ id: string; approve_url: string }> {
  const token = await paypalToken(config, doFetch);
  const res = await doFetch(`${config.paypal.apiBase}/v2/checkout/orders`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      intent: 'CAPTURE',
      purchase_units: [
        {
          reference_id: String(expected.requestId),
          description: description.slice(0, 127),
          amount: { currency_code: expected.currency, value: centsText(expected.amountCents) },
        },
      ],
      // Without addresses (the web) PayPal's page ends on PayPal and the payer comes back by hand.
      ...(returnTo ? { payment_source: { paypal: { experience_context: returnTo } } } : {}),
    }),
  });
  if (!res.ok) throw new Error(`PayPal order creation answered ${res.status}`);
  const order = (await res.json()) as PaypalOrder;
  const approve = order.links?.find((l) => l.rel === 'approve' || l.rel === 'payer-action')?.href;
  if (!order.id || !approve) throw new Error('PayPal order answer without an id or approval link');
  return { id: order.id, approve_url: approve };
}

function checkCaptured(order: PaypalOrder, expected: ExpectedPayment): PaymentCheck {
  if (order.status !== 'COMPLETED') return { ok: false, reason: 'The payment is not completed' };
  const unit = order.purchase_units?.[0];
  if (unit?.reference_id !== String(expected.requestId)) return { ok: false, reason: 'The payment is for another request' };
  const capture = unit.payments?.captures?.[0];
  if (capture?.status !== 'COMPLETED') return { ok: false, reason: 'The payment is not captured' };
  if (capture.amount?.currency_code !== expected.currency) return { ok: false, reason: 'The payment currency is wrong' };
  if (amountToCents(capture.amount?.value ?? '') !== expected.amountCents) return { ok: false, reason: 'The payment amount is wrong' };
  return { ok: true };
}

/**
 * Checks a payment id before a request is booked with it. Locally only the sandbox sheet's
 * ids pass; in production the PayPal order is read, captured when only approved, and must
 * be completed for this request with exactly the total in SGD.
 */
export async function verifyPayment(
  config: Config,
  paymentId: string,
  expected: ExpectedPayment,
  doFetch: Fetch = fetch,
): Promise<PaymentCheck> {
  if (config.mode !== 'production') {
    return LOCAL_PAYMENT_ID.test(paymentId) ? { ok: true } : { ok: false, reason: 'Unknown payment' };
  }
  const token = await paypalToken(config, doFetch);
  const base = `${config.paypal.apiBase}/v2/checkout/orders/${encodeURIComponent(paymentId)}`;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const read = await doFetch(base, { headers });
  if (read.status === 404) return { ok: false, reason: 'Unknown payment' };
  if (!read.ok) throw new Error(`PayPal order read answered ${read.status}`);
  let order = (await read.json()) as PaypalOrder;
  if (order.status === 'APPROVED') {
    // Nothing is captured for an order of another request, amount or currency.
    const unit = order.purchase_units?.[0];
    if (unit?.reference_id !== String(expected.requestId)) return { ok: false, reason: 'The payment is for another request' };
    if (unit.amount?.currency_code !== expected.currency || amountToCents(unit.amount?.value ?? '') !== expected.amountCents) {
      return { ok: false, reason: 'The payment amount is wrong' };
    }
    // The same request id makes a repeated capture (a retried checkout) answer like the first.
    const captured = await doFetch(`${base}/capture`, {
      method: 'POST',
      headers: { ...headers, 'paypal-request-id': `kivo-capture-${paymentId}` },
      body: '{}',
    });
    if (!captured.ok) return { ok: false, reason: 'The payment could not be captured' };
    order = (await captured.json()) as PaypalOrder;
  }
  return checkCaptured(order, expected);
}
