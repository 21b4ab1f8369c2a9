/*
 * Assembles the production configuration from constants that are only declared here. The
 * declarations emit no code, so the build has to supply each value; a constant left undefined
 * would throw a ReferenceError as soon as this module loads.
 */
import type { Environment } from './environment.model';

// Filled in by scripts/build-production.mjs from the build's environment (see the README).
declare const KIVO_DOMAIN_URL: string;
declare const KIVO_API_ENDPOINT: string;
declare const KIVO_GOOGLE_MAPS_KEY: string;
declare const KIVO_PAYPAL_PRODUCTION_ID: string;
declare const KIVO_PAYPAL_SANDBOX_ID: string;
declare const KIVO_PAYPAL_ENVIRONMENT: string;
declare const KIVO_FACEBOOK_APP_ID: string;
declare const KIVO_GOOGLE_WEB_CLIENT_ID: string;
declare const KIVO_SUPPORT_EMAIL: string;
declare const KIVO_MAP_TILE_URL: string;

/**
 * For PayPal, only the exact text 'sandbox' selects the sandbox; 'Sandbox' or an empty value gives
 * 'production'.
 */
export const environment: Environment = {
  name: 'production',
  domainUrl: KIVO_DOMAIN_URL,
  apiEndpoint: KIVO_API_ENDPOINT,
  adapters: 'production',
  googleMapsKey: KIVO_GOOGLE_MAPS_KEY,
  paypal: {
    productionID: KIVO_PAYPAL_PRODUCTION_ID,
    sandboxID: KIVO_PAYPAL_SANDBOX_ID,
    environment: KIVO_PAYPAL_ENVIRONMENT === 'sandbox' ? 'sandbox' : 'production',
  },
  facebookAppId: KIVO_FACEBOOK_APP_ID,
  googleWebClientId: KIVO_GOOGLE_WEB_CLIENT_ID,
  supportEmail: KIVO_SUPPORT_EMAIL,
  mapTileUrl: KIVO_MAP_TILE_URL,
};
