/** The phone app's URL scheme, registered by the Android and iOS projects. */
const APP_URL_SCHEME = 'sg.kivo.app';

/** Where PayPal sends the payer after the approval page. */
export interface ReturnAddresses {
  return_url: string;
  cancel_url: string;
}

/**
 * The addresses that bring the payer from PayPal's page back into the phone app, which then
 * finishes the checkout itself. PayPal adds the order id (`token`) to them.
 */
export function appReturnAddresses(requestId: number): ReturnAddresses {
  return {
    return_url: `${APP_URL_SCHEME}://payment/return?request_id=${requestId}`,
    cancel_url: `${APP_URL_SCHEME}://payment/cancel?request_id=${requestId}`,
  };
}
