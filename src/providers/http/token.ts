import { tokenStore } from '../token-store';

export { TOKEN_KEY } from '../token-store';

/** The token stored at sign-in, read synchronously at the moment a request is built. */
export function readToken(): string | null {
  return tokenStore().read();
}
