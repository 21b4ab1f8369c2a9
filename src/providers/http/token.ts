import { tokenStore } from '../token-store';

/**
 * The token stored at sign-in, read synchronously at the moment a request is built. Start-up reads
 * it from this file, so that the landing screen does not load HttpClient.
 */
export function readToken(): string | null {
  return tokenStore().read();
}
