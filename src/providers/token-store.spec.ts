import { openSecureTokenStore, type SecureBackend } from './secure-token-store';
import { openTokenStore, tokenStore, webTokenStore, type TokenStore } from './token-store';

/** The Keychain/Keystore plugin, kept in a map; `failing` makes its writes throw. */
function fakeSecure(initial: Record<string, string> = {}, failing = false) {
  const items = new Map(Object.entries(initial));
  const backend: SecureBackend = {
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => {
      if (failing) throw new Error('keystore unavailable');
      items.set(key, value);
    }),
    removeItem: vi.fn(async (key: string) => void items.delete(key)),
  };
  return { backend, items };
}

describe('the token store', () => {
  beforeEach(() => localStorage.clear());
  afterEach(async () => {
    await openTokenStore(false);
    localStorage.clear();
  });

  it('on the web keeps the token in local storage under kivo_token, read anew at every call', async () => {
    const store = await openTokenStore(false);
    expect(store).toBe(webTokenStore);
    await store.write('abc');
    expect(localStorage.getItem('kivo_token')).toBe('abc');
    localStorage.setItem('kivo_token', 'changed elsewhere');
    expect(tokenStore().read()).toBe('changed elsewhere');
    await store.remove();
    expect(localStorage.getItem('kivo_token')).toBeNull();
  });

  it('in the phone shells uses the secure store, and nothing is written to local storage', async () => {
    const { backend, items } = fakeSecure();
    const secure = await openSecureTokenStore(backend, localStorage);
    const opened = await openTokenStore(true, async () => secure);
    expect(tokenStore()).toBe(opened);

    await tokenStore().write('phone-token');
    expect(items.get('kivo_token')).toBe('phone-token');
    expect(tokenStore().read()).toBe('phone-token');
    expect(localStorage.getItem('kivo_token')).toBeNull();

    await tokenStore().remove();
    expect(items.has('kivo_token')).toBe(false);
    expect(tokenStore().read()).toBeNull();
  });

  it.each([
    // case, in local storage, in the secure store, token read, left in local storage, left in the secure store
    ['a token of an earlier version moves', 'old', undefined, 'old', null, 'old'],
    ['the secure token is kept', undefined, 'kept', 'kept', null, 'kept'],
    ['a stale copy in local storage goes', 'stale', 'newer', 'newer', null, 'newer'],
    ['nothing stored: signed out', undefined, undefined, null, null, undefined],
  ])('at start-up: %s', async (_case, legacy, secure, read, leftLegacy, leftSecure) => {
    if (legacy) localStorage.setItem('kivo_token', legacy);
    const { backend, items } = fakeSecure(secure ? { kivo_token: secure } : {});
    const store = await openSecureTokenStore(backend, localStorage);
    expect(store.read()).toBe(read);
    expect(localStorage.getItem('kivo_token')).toBe(leftLegacy);
    expect(items.get('kivo_token')).toBe(leftSecure);
  });

  it('keeps an old token where it is when the secure store refuses it, and moves it at the next start', async () => {
    localStorage.setItem('kivo_token', 'old');
    const broken = fakeSecure({}, true);
    const first: TokenStore = await openSecureTokenStore(broken.backend, localStorage);
    expect(first.read()).toBe('old');
    expect(localStorage.getItem('kivo_token')).toBe('old');

    const working = fakeSecure();
    const second = await openSecureTokenStore(working.backend, localStorage);
    expect(second.read()).toBe('old');
    expect(working.items.get('kivo_token')).toBe('old');
    expect(localStorage.getItem('kivo_token')).toBeNull();
    expect(working.backend.setItem).toHaveBeenCalledTimes(1);

    // Moved once: a later start finds it in the secure store and writes nothing.
    await openSecureTokenStore(working.backend, localStorage);
    expect(working.backend.setItem).toHaveBeenCalledTimes(1);
  });
});
