import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { TOKEN_KEY, type TokenStore } from './token-store';

export type SecureBackend = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The token in the phone's Keychain/Keystore, held in memory for the synchronous reads. A token that
 * an earlier version left in local storage moves here once: it leaves local storage only after the
 * secure store has taken it, so a failure keeps it where it was, to be moved at the next start.
 */
export async function openSecureTokenStore(
  secure: SecureBackend = SecureStorage,
  legacy: Storage = globalThis.localStorage,
): Promise<TokenStore> {
  let token: string | null = null;
  try {
    token = await secure.getItem(TOKEN_KEY);
  } catch {
    token = null; // an unreadable store counts as signed out
  }
  const old = legacy.getItem(TOKEN_KEY);
  if (old !== null && token === null) {
    try {
      await secure.setItem(TOKEN_KEY, old);
      legacy.removeItem(TOKEN_KEY);
    } catch {
      // stays in local storage for now; signed in all the same
    }
    token = old;
  } else if (old !== null) {
    // Sign-ins write only to the secure store, so its token is the newer one.
    legacy.removeItem(TOKEN_KEY);
  }

  return {
    read: () => token,
    write: async (value) => {
      token = value;
      try {
        await secure.setItem(TOKEN_KEY, value);
        legacy.removeItem(TOKEN_KEY);
      } catch {
        // The session works until the app closes; the next start then shows the landing screen.
      }
    },
    remove: async () => {
      token = null;
      legacy.removeItem(TOKEN_KEY);
      try {
        await secure.removeItem(TOKEN_KEY);
      } catch {
        // Logout goes on: the server has revoked the token, so a copy left behind signs nobody in.
      }
    },
  };
}
