import { inject, Injectable, Injector } from '@angular/core';
import type { FacebookProfile } from '../../providers/auth.service';
import {
  SocialSignInCancelled,
  type FacebookLogin,
  type FacebookSession,
  type GoogleAccount,
  type GoogleSignIn,
  type SocialAdapter,
} from './social-sign-in';

/** Sandbox tokens the local server accepts for exactly the user id they name. */
function localSandboxToken(provider: 'facebook' | 'google', userId: string): string {
  return `local-sandbox:${provider}:${userId}`;
}

export const FACEBOOK_DEMO_PROFILES: readonly FacebookProfile[] = [
  { id: '100000000000001', first_name: 'Wei', last_name: 'Ling', name: 'Wei Ling', gender: 'female', email: 'wei.ling@sandbox.kivo.sg' },
  { id: '100000000000002', first_name: 'Arjun', last_name: 'Nair', name: 'Arjun Nair', gender: 'male', email: 'arjun.nair@sandbox.kivo.sg' },
  { id: '100000000000003', first_name: 'Siti', last_name: 'Rahman', name: 'Siti Rahman', gender: 'female' },
];

export const GOOGLE_DEMO_ACCOUNTS: ReadonlyArray<Omit<GoogleAccount, 'idToken'>> = [
  { userId: '200000000000001', givenName: 'Daniel', familyName: 'Goh', displayName: 'Daniel Goh', email: 'daniel.goh@sandbox.kivo.sg', imageUrl: '' },
  { userId: '200000000000002', givenName: 'Priya', familyName: 'Das', displayName: 'Priya Das', email: 'priya.das@sandbox.kivo.sg', imageUrl: '' },
];

/**
 * The local sandbox: a sheet of demo identities ("Continue as …") and "Cancel" stands in for
 * the provider's dialog. Nothing goes to the network.
 */
@Injectable({ providedIn: 'root' })
export class LocalSocialAdapter implements SocialAdapter {
  private readonly injector = inject(Injector);
  private facebookUser: FacebookProfile | undefined;

  /** The sheet's controller is loaded when a sheet is first shown: preparing at start-up must not pay for it. */
  private async sheets() {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    return this.injector.get(ActionSheetController);
  }

  private async choose<T extends object>(header: string, choices: readonly T[], label: (choice: T) => string): Promise<T> {
    const sheet = await (await this.sheets()).create({
      header,
      subHeader: 'Sandbox: no real account is used',
      buttons: [
        ...choices.map((choice) => ({ text: `Continue as ${label(choice)}`, data: choice })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<T>();
    if (role === 'cancel' || role === 'backdrop' || !data) throw new SocialSignInCancelled();
    return data;
  }

  readonly facebook: FacebookLogin = {
    prepare: async () => undefined,
    login: async (): Promise<FacebookSession> => {
      const profile = await this.choose('Log in with Facebook', FACEBOOK_DEMO_PROFILES, (p) => p.name ?? p.id);
      this.facebookUser = profile;
      return { userId: profile.id, accessToken: localSandboxToken('facebook', profile.id) };
    },
    graph: async (): Promise<FacebookProfile> => {
      if (!this.facebookUser) throw new Error('not logged in to Facebook');
      return { ...this.facebookUser };
    },
    // The sandbox has no picture to offer and fetches nothing: the app's default picture shows.
    pictureUrl: () => '',
  };

  readonly google: GoogleSignIn = {
    signIn: async (): Promise<GoogleAccount> => {
      const account = await this.choose('Sign in with Google', GOOGLE_DEMO_ACCOUNTS, (a) => a.displayName ?? a.userId);
      return { ...account, idToken: localSandboxToken('google', account.userId) };
    },
  };
}
