/*
 * Gathers the client's fixed settings into one record, taking what differs between builds from the
 * environment and keeping status codes, their labels and the country list here. The base URLs are
 * worked out once, when the module loads, and the API's address falls back on the domain's, so the
 * domain has to be computed first.
 */
import { environment } from '../environments/environment';

/**
 * Lets callers append a relative path directly: 'a/b' becomes 'a/b/' and 'a/b/' is left alone. An
 * empty string would turn into '/', which is why the fallbacks below are chosen before the call.
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// In the local configuration the server that served the page also answers the API.
const DOMAIN_URL = withSlash(environment.domainUrl || `${globalThis.location?.origin ?? 'http://localhost'}/`);
/**
 * DOMAIN_URL already ends in a slash, so 'api/' can follow it directly.
 */
const API_ENDPOINT = withSlash(environment.apiEndpoint || `${DOMAIN_URL}api/`);

/** Request status codes; they must agree with the server's. */
const REQUEST_CONFIG = {
  PENDDING: 1,
  WAITING_PAYMENT: 2,
  BOOK: 3,
  RENTED: 4,
  COMPLETE: 5,
  REJECT: 6,
  CANCEL: 7,
} as const;

/** The app-wide settings record. */
export const AppSettings = {
  API_ENDPOINT,
  DOMAIN_URL,
  REQUEST_CONFIG,
  REQUEST_STT: {
    1: 'Pending',
    2: 'Waiting for payment',
    3: 'Booked',
    4: 'In progress',
    5: 'Completed',
    6: 'Rejected',
    7: 'Cancelled',
  } as Record<number, string>,
  BALANCE_STATUS: {
    1: 'Meeting earning',
    2: 'Withdrawal',
    3: 'Service fee',
    4: 'Refund',
  } as Record<number, string>,
  PAYPAL_CONFIGURATION: {
    productionID: environment.paypal.productionID,
    sandboxID: environment.paypal.sandboxID,
  },
  PAYPAL_ENVIRONMENT: environment.paypal.environment,
  countries: [
    { code: 'SG', name: 'Singapore' },
    { code: 'BN', name: 'Brunei' },
    { code: 'ID', name: 'Indonesia' },
    { code: 'KH', name: 'Cambodia' },
    { code: 'LA', name: 'Laos' },
    { code: 'MM', name: 'Myanmar' },
    { code: 'MY', name: 'Malaysia' },
    { code: 'PH', name: 'Philippines' },
    { code: 'TH', name: 'Thailand' },
    { code: 'VN', name: 'Vietnam' },
  ] as ReadonlyArray<{ code: string; name: string }>,
  FACEBOOK_APP_ID: environment.facebookAppId,
  FACEBOOK_API_VERSION: 'v2.8',
  GOOGLE_WEB_CLIENT_ID: environment.googleWebClientId,
  GOOGLE_MAPS_KEY: environment.googleMapsKey,
  SUPPORT_EMAIL: environment.supportEmail,
  MAP_TILE_URL: environment.mapTileUrl,
  /** 'local': the sandbox adapters of src/platform; 'production': the vendors' SDKs. */
  PLATFORM_ADAPTERS: environment.adapters,
} as const;

/**
 * Derived from the keys, so a status added to REQUEST_CONFIG joins this type by itself.
 */
export type RequestStatusName = keyof typeof REQUEST_CONFIG;
