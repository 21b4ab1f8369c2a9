import { OAuth2Client, type TokenPayload } from 'google-auth-library';
import type { Config } from '../config.ts';
import { HttpError, unauthorized } from '../http/errors.ts';

export type SocialProvider = 'facebook' | 'google';

/** What a verified provider token tells about its user. */
export interface SocialIdentity {
  /** The provider's user id, as the token names it. */
  providerUserId: string;
  /** The user's e-mail address as the provider (or the sandbox) gives it. */
  email?: string;
  /** True when the provider vouches that the address is the user's, so an account with it may be linked. */
  emailVerified: boolean;
}

/**
 * Tokens of the app's local sandbox adapter: "local-sandbox:<provider>:<provider user id>".
 * They mean something only to a server in local mode, which has no provider to ask.
 */
const LOCAL_TOKEN_PREFIX = 'local-sandbox:';

export function localSandboxToken(provider: SocialProvider, providerUserId: string): string {
  return `${LOCAL_TOKEN_PREFIX}${provider}:${providerUserId}`;
}

const SOCIAL_REFUSED = 'We could not verify this sign-in, please try again';

type FetchLike = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

async function getJson(fetchFn: FetchLike, url: string): Promise<Record<string, unknown> | undefined> {
  try {
    const res = await fetchFn(url);
    if (!res.ok) return undefined;
    const body = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

async function verifyFacebook(config: Config, token: string, claimedId: string, fetchFn: FetchLike): Promise<SocialIdentity> {
  if (!config.facebookAppId || !config.facebookAppSecret) throw new HttpError(503, 'Facebook sign-in is not set up on this server');
  const appToken = `${config.facebookAppId}|${config.facebookAppSecret}`;
  const debug = await getJson(
    fetchFn,
    `https://graph.facebook.com/debug_token?input_token=${encodeURIComponent(token)}&access_token=${encodeURIComponent(appToken)}`,
  );
  const data = debug?.['data'] as Record<string, unknown> | undefined;
  if (!data || data['is_valid'] !== true || String(data['app_id']) !== config.facebookAppId || String(data['user_id']) !== claimedId) {
    throw unauthorized(SOCIAL_REFUSED);
  }
  // Facebook's address carries no verification flag: good for a new account, not for linking one.
  const me = await getJson(fetchFn, `https://graph.facebook.com/me?fields=id,email&access_token=${encodeURIComponent(token)}`);
  const email = typeof me?.['email'] === 'string' && String(me['id']) === claimedId ? (me['email'] as string) : undefined;
  return { providerUserId: claimedId, emailVerified: false, ...(email ? { email } : {}) };
}

/** Checks a Google ID token's signature, audience, issuer and expiry; answers its claims or throws. */
export type GoogleIdTokenVerifier = (idToken: string, audience: string[]) => Promise<TokenPayload | undefined>;

const googleClients = new Map<string, OAuth2Client>();

/** Google's own check, with its published keys (fetched and cached by the library). */
const verifyWithGoogleKeys: GoogleIdTokenVerifier = async (idToken, audience) => {
  const key = audience.join(',');
  let client = googleClients.get(key);
  if (!client) {
    client = new OAuth2Client();
    googleClients.set(key, client);
  }
  const ticket = await client.verifyIdToken({ idToken, audience });
  return ticket.getPayload();
};

/**
 * Google is authoritative for an address only when it is a Gmail address, or a verified one
 * of a Google Workspace domain (the `hd` claim); only then may an existing account be linked.
 */
function googleVouchesFor(payload: Pick<TokenPayload, 'email' | 'email_verified' | 'hd'>): boolean {
  if (!payload.email || payload.email_verified !== true) return false;
  return payload.email.toLowerCase().endsWith('@gmail.com') || Boolean(payload.hd);
}

async function verifyGoogle(config: Config, token: string, claimedId: string, verifier: GoogleIdTokenVerifier): Promise<SocialIdentity> {
  if (!config.googleClientId) throw new HttpError(503, 'Google sign-in is not set up on this server');
  let payload: TokenPayload | undefined;
  try {
    // The web, Android and iOS apps may each have their own client id.
    payload = await verifier(token, config.googleClientId.split(',').map((id) => id.trim()).filter(Boolean));
  } catch {
    throw unauthorized(SOCIAL_REFUSED);
  }
  if (!payload || String(payload.sub) !== claimedId) throw unauthorized(SOCIAL_REFUSED);
  const email = typeof payload.email === 'string' ? payload.email : undefined;
  return { providerUserId: claimedId, emailVerified: googleVouchesFor(payload), ...(email ? { email } : {}) };
}

/**
 * Checks the token the app got from the provider for the user id it claims. In local mode
 * only the sandbox adapter's tokens for that very id pass; the form's e-mail may name a new
 * account but never vouches for an existing one (anyone can make a sandbox token). In
 * production the provider is asked and its own address is used, never the form's.
 */
export async function verifySocialToken(
  config: Config,
  provider: SocialProvider,
  token: string | undefined,
  claimedId: string,
  formEmail: string | undefined,
  fetchFn: FetchLike = fetch,
  googleVerifier: GoogleIdTokenVerifier = verifyWithGoogleKeys,
): Promise<SocialIdentity> {
  if (!token || !claimedId) throw unauthorized(SOCIAL_REFUSED);
  if (config.mode === 'local') {
    if (token !== localSandboxToken(provider, claimedId)) throw unauthorized(SOCIAL_REFUSED);
    return { providerUserId: claimedId, emailVerified: false, ...(formEmail ? { email: formEmail } : {}) };
  }
  if (token.startsWith(LOCAL_TOKEN_PREFIX)) throw unauthorized(SOCIAL_REFUSED);
  return provider === 'facebook' ? verifyFacebook(config, token, claimedId, fetchFn) : verifyGoogle(config, token, claimedId, googleVerifier);
}
