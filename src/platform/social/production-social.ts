/*
 * Signs users in through the native Facebook and Google SDKs and reshapes the plugin's answers
 * into the app's own session and profile types. Initialization is kept as one promise per
 * provider, so it starts once and later sign-ins wait for the same one. Facebook must be prepared
 * before login, while Google initializes itself on its first signIn. Failures inside a login call
 * pass through one mapping that singles out the user's cancel.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { FacebookProfile } from '../../providers/auth.service';
import {
  facebookPictureUrl,
  SocialSignInCancelled,
  type FacebookLogin,
  type FacebookSession,
  type GoogleAccount,
  type GoogleSignIn,
  type SocialAdapter,
} from './social-sign-in';

/**
 * Only the plugin's USER_CANCELLED code becomes a SocialSignInCancelled; other errors come back
 * unchanged, and the optional access copes with a thrown null or undefined.
 */
function cancelledOr(error: unknown): unknown {
  return (error as { code?: string } | null)?.code === 'USER_CANCELLED' ? new SocialSignInCancelled() : error;
}

/** The fields of a Graph path such as "/me?fields=id,name". */
function graphFields(path: string): string[] {
  // "/me?fields=id,name" gives the query "fields=id,name" and in the end ['id', 'name']; a path
  // without a query or without `fields` gives an empty list.
  const query = path.split('?')[1] ?? '';
  const fields = new URLSearchParams(query).get('fields') ?? '';
  return fields.split(',').map((f) => f.trim()).filter(Boolean);
}

/** The native Facebook and Google sign-ins through @capgo/capacitor-social-login. */
export class ProductionSocialAdapter implements SocialAdapter {
  /**
   * Set by the first prepare; a later prepare gets the same promise back, and its app id is not
   * used.
   */
  private facebookReady: Promise<void> | undefined;
  private googleReady: Promise<void> | undefined;

  readonly facebook: FacebookLogin = {
    // The plugin talks to the Graph API version its SDK is built for.
    prepare: (appId: string) => (this.facebookReady ??= SocialLogin.initialize({ facebook: { appId } })),
    login: async (permissions: string[]): Promise<FacebookSession> => {
      if (!this.facebookReady) throw new Error('Facebook login is not prepared');
      await this.facebookReady;
      try {
        const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
        const token = result.accessToken?.token;
        // The id in the token is preferred; the profile's id is used only when the token has none.
        const userId = result.accessToken?.userId ?? result.profile.userID;
        // Thrown inside the try, but it has no `code`, so cancelledOr lets it through as it is.
        if (!token || !userId) throw new Error('Facebook login gave no access token');
        return { userId, accessToken: token };
      } catch (error) {
        throw cancelledOr(error);
      }
    },
    graph: async (path: string): Promise<FacebookProfile> => {
      const { profile } = await SocialLogin.providerSpecificCall({ call: 'facebook#getProfile', options: { fields: graphFields(path) } });
      if (!profile.id) throw new Error('Facebook gave no profile');
      // Profile values that are not strings become undefined, so the result fits FacebookProfile's
      // optional fields.
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
      return {
        id: profile.id,
        first_name: text(profile.first_name),
        last_name: text(profile.last_name),
        name: text(profile.name),
        gender: text(profile['gender']),
        email: text(profile.email),
      };
    },
    pictureUrl: facebookPictureUrl,
  };

  readonly google: GoogleSignIn = {
    signIn: async ({ webClientId }): Promise<GoogleAccount> => {
      // Online mode: the plugin's offline mode answers only a server code, without the profile
      // and the id token that the server verifies.
      this.googleReady ??= SocialLogin.initialize({ google: { webClientId, mode: 'online' } });
      await this.googleReady;
      try {
        const { result } = await SocialLogin.login({ provider: 'google', options: {} });
        // The responseType check also narrows the type, which makes the profile and idToken below
        // available.
        if (result.responseType !== 'online' || !result.idToken) throw new Error('Google sign-in gave no id token');
        const p = result.profile;
        return {
          userId: p.id ?? '',
          givenName: p.givenName ?? undefined,
          familyName: p.familyName ?? undefined,
          displayName: p.name ?? undefined,
          imageUrl: p.imageUrl ?? undefined,
          email: p.email ?? undefined,
          idToken: result.idToken,
        };
      } catch (error) {
        throw cancelledOr(error);
      }
    },
  };
}
