export const TOKEN_KEY = 'kivo_token';

/** The token stored at sign-in, read synchronously at the moment a request is built. */
export function readToken(): string | null {
  return globalThis.localStorage?.getItem(TOKEN_KEY) ?? null;
}
