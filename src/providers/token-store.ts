import { isNativeShell } from '../platform/native-shell';

export const TOKEN_KEY = 'kivo_token';

/** Where the sign-in token is kept. It is read without waiting, at the moment each request is built. */
export interface TokenStore {
  read(): string | null;
  /** Resolves once the token is kept. */
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** The web build: the page's local storage, read anew at every call. */
export const webTokenStore: TokenStore = {
  read: () => globalThis.localStorage?.getItem(TOKEN_KEY) ?? null,
  write: async (token) => globalThis.localStorage.setItem(TOKEN_KEY, token),
  remove: async () => globalThis.localStorage.removeItem(TOKEN_KEY),
};

let active: TokenStore = webTokenStore;

/** The store chosen at start-up; the web one until then. */
export function tokenStore(): TokenStore {
  return active;
}

/**
 * Chooses the store, once at start-up and before the automatic sign-in: in the phone shells the
 * Keychain/Keystore (loaded only there), elsewhere local storage.
 */
export async function openTokenStore(
  native = isNativeShell(),
  openNative: () => Promise<TokenStore> = async () => (await import('./secure-token-store')).openSecureTokenStore(),
): Promise<TokenStore> {
  active = native ? await openNative() : webTokenStore;
  return active;
}
