/*
 * Checks that return addresses given to createPaypalOrder reach the order body, and that the body
 * has no payment source when none are given. No network is used: a fake fetch is passed in, and
 * the tests inspect what it recorded once the call has finished.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { appReturnAddresses } from '../src/money/payment-return.ts';
import { createPaypalOrder } from '../src/money/payments.ts';

/** PayPal's token and order endpoints; keeps the order body it was sent. */
function fakePaypal() {
  // A holder object, because it is returned before any request is made; doFetch fills in orderBody
  // later, and the test sees it through the same reference.
  const sent: { orderBody?: Record<string, unknown> } = {};
  const doFetch = (async (url: string | URL, init?: RequestInit) => {
    // The token request is answered without being recorded. Any other address is treated as the
    // order request, so its body must be JSON.
    if (String(url).endsWith('/v1/oauth2/token')) return Response.json({ access_token: 'tok' });
    sent.orderBody = JSON.parse(String(init?.body)) as Record<string, unknown>;
    return Response.json({ id: 'ORDER-1', links: [{ rel: 'payer-action', href: 'https://www.paypal.com/checkoutnow?token=ORDER-1' }] });
  }) as typeof fetch;
  return { sent, doFetch };
}

describe('the PayPal order of a request', () => {
  const config = loadConfig({}, { mode: 'production', paypal: { clientId: 'id', secret: 'secret', apiBase: 'https://paypal.test' } });
  const expected = { requestId: 12, amountCents: 10050, currency: 'SGD' as const };

  it('sends the phone app back through its URL scheme, for the approval and for a cancel', async () => {
    const { sent, doFetch } = fakePaypal();
    const order = await createPaypalOrder(config, expected, 'Rent Dinner from Kivo', doFetch, appReturnAddresses(12));
    expect(order).toEqual({ id: 'ORDER-1', approve_url: 'https://www.paypal.com/checkoutnow?token=ORDER-1' });
    expect(sent.orderBody?.['payment_source']).toEqual({
      paypal: {
        experience_context: {
          return_url: 'sg.kivo.app://payment/return?request_id=12',
          cancel_url: 'sg.kivo.app://payment/cancel?request_id=12',
        },
      },
    });
  });

  it('leaves the order as before for the web, without return addresses', async () => {
    const { sent, doFetch } = fakePaypal();
    await createPaypalOrder(config, expected, 'Rent Dinner from Kivo', doFetch);
    // Compares the whole key list, so a payment_source key fails the test even if its value were
    // empty.
    expect(Object.keys(sent.orderBody ?? {})).toEqual(['intent', 'purchase_units']);
  });
});
