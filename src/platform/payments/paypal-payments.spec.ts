/*
 * Covers the PayPal flow from both ends: first how a return address is read, then the whole
 * payment with the server, the alert, the browser tab and `window.open` faked. The fakes hand
 * their callbacks out through `urlListener` and `alertDismissed`, so a test decides whether the
 * app address or the alert answers first. Each test starts a payment, waits for the alert,
 * triggers one of the two and checks the answer and the clean-up.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { of } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import { AppBrowser } from './app-browser';
import { parsePaymentReturn } from './app-return';
import type { SinglePayment } from './payments';
import { PaypalPayments } from './paypal-payments';

const PAYMENT: SinglePayment = { amount: '100.50', currency: 'SGD', shortDescription: 'Rent Dinner from Kivo', intent: 'sale', requestId: 12, userId: 4 };
const ORDER = { id: 'ORDER-7', approve_url: 'https://www.paypal.com/checkoutnow?token=ORDER-7' };
/**
 * Matches both PAYMENT (request 12) and ORDER; the extra `PayerID` parameter must not disturb the
 * reading.
 */
const RETURN = 'sg.kivo.app://payment/return?request_id=12&token=ORDER-7&PayerID=P1';
const CANCEL = 'sg.kivo.app://payment/cancel?request_id=12&token=ORDER-7';

describe('parsePaymentReturn', () => {
  // A cancel address needs only the matching request id, while an approval must also name the
  // order. The `request/return` row fails on the host, which has to be `payment`.
  it.each([
    [RETURN, { kind: 'approved', orderId: 'ORDER-7' }],
    [CANCEL, { kind: 'cancelled' }],
    ['sg.kivo.app://payment/cancel?request_id=12', { kind: 'cancelled' }],
    ['sg.kivo.app://payment/return?request_id=13&token=ORDER-7', undefined], // another request
    ['sg.kivo.app://payment/return?request_id=12&token=ORDER-6', undefined], // another order
    ['sg.kivo.app://payment/return?request_id=12', undefined], // no order id
    ['https://payment/return?request_id=12&token=ORDER-7', undefined], // not the app's scheme
    ['sg.kivo.app://request/return?request_id=12&token=ORDER-7', undefined],
    ['not an address', undefined],
  ])('%s', (address, expected) => {
    // The request id is passed as a number, though the address holds it as text; the parser
    // compares both as strings.
    expect(parsePaymentReturn(address, 12, 'ORDER-7')).toEqual(expected);
  });
});

describe('PaypalPayments', () => {
  // Set once the payment subscribes to app addresses; it stays undefined in the browser flow.
  let urlListener: ((url: string) => void) | undefined;
  // Closes the current fake alert with the given role, as a press on one of its buttons would.
  let alertDismissed: (role?: string) => void;
  const fakes = {
    post: vi.fn(() => of(ORDER)),
    open: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    stopListening: vi.fn(),
    alertDismiss: vi.fn(async () => {
      // Dismissing by code closes the alert without a role, which the payment code maps to
      // undefined. By then the payment has its answer, so this late one must change nothing.
      alertDismissed();
      return true;
    }),
    windowOpen: vi.fn(),
  };

  beforeEach(() => {
    urlListener = undefined;
    // `mockClear` drops the recorded calls but keeps the implementations, so the shared fakes can
    // count from zero in each test.
    Object.values(fakes).forEach((f) => f.mockClear());
    const alertCtrl = {
      create: vi.fn(async () => {
        // The promise's resolver is kept outside it, so the alert stays open until a test calls
        // `alertDismissed`.
        let resolveDismiss!: (v: { role?: string }) => void;
        const didDismiss = new Promise<{ role?: string }>((r) => (resolveDismiss = r));
        alertDismissed = (role) => resolveDismiss({ role });
        return { present: async () => undefined, onDidDismiss: () => didDismiss, dismiss: fakes.alertDismiss };
      }),
    };
    const browser: Partial<AppBrowser> = {
      open: fakes.open,
      close: fakes.close,
      // Hands back the stop function at once but does not cut the listener off, so a test can
      // still send an address after the payment has ended.
      onAppUrlOpen: async (listener) => {
        urlListener = listener;
        return fakes.stopListening;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: { post: fakes.post } },
        { provide: AlertController, useValue: alertCtrl },
        { provide: AppBrowser, useValue: browser },
      ],
    });
    vi.stubGlobal('open', fakes.windowOpen);
  });

  afterEach(() => {
    // Removes the stubs of `open` and `Capacitor` alike, so the browser test does not run as a
    // phone shell.
    vi.unstubAllGlobals();
  });

  /** Starts a payment and waits until its page is open and the fallback question is shown. */
  async function startPayment() {
    const answer = TestBed.inject(PaypalPayments).pay(PAYMENT);
    // The alert is created last, after the order was fetched and the page opened, so its creation
    // shows that the earlier steps are done.
    await vi.waitFor(() => expect(TestBed.inject(AlertController).create).toHaveBeenCalled());
    // Wrapped in an object because an async function would otherwise wait for the returned payment
    // promise, which is still pending here.
    return { answer };
  }

  describe('in the phone shells', () => {
    // Must be in place before `pay` is called, which checks for the native shell first.
    beforeEach(() => vi.stubGlobal('Capacitor', { isNativePlatform: () => true }));

    it("asks for an order that returns to the app, opens its page in the in-app browser, and finishes by itself on PayPal's return", async () => {
      const { answer } = await startPayment();
      expect(fakes.post).toHaveBeenCalledWith('request/payment-order/12', { user_id: 4, return_to: 'app' });
      expect(fakes.open).toHaveBeenCalledWith(ORDER.approve_url);
      expect(fakes.windowOpen).not.toHaveBeenCalled();

      urlListener!('sg.kivo.app://payment/return?request_id=12&token=ORDER-6'); // an older order: not this one
      urlListener!(RETURN);
      // The same return delivered twice must settle the payment once; the call counts below would
      // show a repeated clean-up.
      urlListener!(RETURN);
      await expect(answer).resolves.toEqual({ response: { state: 'approved', id: 'ORDER-7' } });
      expect(fakes.close).toHaveBeenCalledTimes(1);
      expect(fakes.stopListening).toHaveBeenCalledTimes(1);
      // The question is taken away, so "I have paid" cannot start a second checkout.
      expect(fakes.alertDismiss).toHaveBeenCalledTimes(1);
    });

    it('answers nothing on the cancel address, and closes the browser', async () => {
      const { answer } = await startPayment();
      urlListener!(CANCEL);
      await expect(answer).resolves.toBeUndefined();
      expect(fakes.close).toHaveBeenCalledTimes(1);
      expect(fakes.alertDismiss).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['I have paid', 'confirm', { response: { state: 'approved', id: 'ORDER-7' } }],
      ['Cancel payment', 'cancel', undefined],
    ])('still takes "%s" when no return arrives', async (_button, role, expected) => {
      const { answer } = await startPayment();
      alertDismissed(role);
      await expect(answer).resolves.toEqual(expected);
      expect(fakes.stopListening).toHaveBeenCalledTimes(1);
      // The fake listener still reaches the payment code, so this tests its own guard against a
      // second answer.
      urlListener!(RETURN); // too late: the payment has its answer
      await expect(answer).resolves.toEqual(expected);
    });
  });

  it('in a browser opens the page in a new tab and asks, as before', async () => {
    const { answer } = await startPayment();
    expect(fakes.post).toHaveBeenCalledWith('request/payment-order/12', { user_id: 4 });
    expect(fakes.windowOpen).toHaveBeenCalledWith(ORDER.approve_url, '_system');
    expect(fakes.open).not.toHaveBeenCalled();
    // No subscription to app addresses is made in a browser, which leaves the alert as the only
    // source of an answer.
    expect(urlListener).toBeUndefined();
    alertDismissed('confirm');
    await expect(answer).resolves.toEqual({ response: { state: 'approved', id: 'ORDER-7' } });
  });
});
