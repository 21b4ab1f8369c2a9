// npm run build:production: the production configuration, with addresses and keys from the build's environment.
import { buildApp, ensureInstalled } from './lib.mjs';

const names = [
  'KIVO_DOMAIN_URL',
  'KIVO_API_ENDPOINT',
  'KIVO_GOOGLE_MAPS_KEY',
  'KIVO_PAYPAL_PRODUCTION_ID',
  'KIVO_PAYPAL_SANDBOX_ID',
  'KIVO_PAYPAL_ENVIRONMENT',
  'KIVO_FACEBOOK_APP_ID',
  'KIVO_GOOGLE_WEB_CLIENT_ID',
  'KIVO_SUPPORT_EMAIL',
  'KIVO_MAP_TILE_URL',
];
/**
 * Only these two are required, and an empty value counts as missing; the other names may stay
 * unset.
 */
const missing = ['KIVO_DOMAIN_URL', 'KIVO_API_ENDPOINT'].filter((n) => !process.env[n]);
if (missing.length) {
  console.error(`Set ${missing.join(' and ')} for a production build (see the README).`);
  process.exit(1);
}
await ensureInstalled();
/**
 * JSON.stringify makes each value a quoted string literal: sandbox gives
 * KIVO_PAYPAL_ENVIRONMENT="sandbox", and an unset name gives "".
 */
const defines = names.flatMap((n) => ['--define', `${n}=${JSON.stringify(process.env[n] ?? '')}`]);
await buildApp('production', defines);
