import { inject, Injectable, Injector } from '@angular/core';
import { AppSettings } from '../../app/app.settings';
import type { FacebookProfile, GoogleProfile } from '../../providers/auth.service';

/** The user left the provider's dialog without signing in. */
export class SocialSignInCancelled extends Error {
  constructor() {
    super('sign-in cancelled');
    this.name = 'SocialSignInCancelled';
  }
}

/** A finished Facebook login: the user id and the access token the server checks. */
export interface FacebookSession {
  userId: string;
  accessToken: string;
}

/** Facebook login with one Graph request. Every step rejects on failure and with SocialSignInCancelled on cancel. */
export interface FacebookLogin {
  /** Readies the SDK with the app id and Graph API version. */
  prepare(appId: string, apiVersion: string): Promise<void>;
  login(permissions: string[]): Promise<FacebookSession>;
  /** One Graph request, such as "/me?fields=id,name", for the user who just logged in. */
  graph(path: string, permissions: string[]): Promise<FacebookProfile>;
  /** The address of the user's large profile picture. */
  pictureUrl(userId: string): string;
}

/** A finished Google sign-in: the account and the id token the server checks. */
export interface GoogleAccount extends GoogleProfile {
  idToken: string;
}

export interface GoogleSignIn {
  signIn(options: { webClientId: string; offline: boolean }): Promise<GoogleAccount>;
}

/** Both providers of one adapter. */
export interface SocialAdapter {
  facebook: FacebookLogin;
  google: GoogleSignIn;
}

/**
 * The social sign-in providers, from the adapter the settings choose: the local sandbox
 * (demo identities, no network) or the vendor SDK. The adapter is loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class SocialSignIn {
  private readonly injector = inject(Injector);
  private adapter: Promise<SocialAdapter> | undefined;

  private load(): Promise<SocialAdapter> {
    this.adapter ??=
      AppSettings.PLATFORM_ADAPTERS === 'production'
        ? import('./production-social').then((m) => new m.ProductionSocialAdapter())
        : import('./local-social').then((m) => this.injector.get(m.LocalSocialAdapter));
    return this.adapter;
  }

  async facebook(): Promise<FacebookLogin> {
    return (await this.load()).facebook;
  }

  async google(): Promise<GoogleSignIn> {
    return (await this.load()).google;
  }
}

/** Facebook's address of a user's large profile picture. */
export function facebookPictureUrl(userId: string): string {
  return `https://graph.facebook.com/${encodeURIComponent(userId)}/picture?type=large`;
}
