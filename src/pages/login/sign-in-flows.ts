import { inject, Injectable } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { AppNavigation, type NavParams } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { loadTabsNavigationPage } from '../../app/screens';
import { SocialSignIn } from '../../platform/social/social-sign-in';
import { AuthService } from '../../providers/auth.service';
import type { UserRecord } from '../../providers/user-record';

export const PLEASE_WAIT = 'Please wait...';
export const FAIL_TITLE = 'Fail';
export const SOCIAL_FAILURE = 'Technique error, Please try again';
const FACEBOOK_PERMISSIONS = ['email', 'public_profile'];
const FACEBOOK_PROFILE_PATH = '/me?fields=birthday,first_name,email,last_name,name,link,cover,gender,id';

/** The tab index of "Profile", where new and not yet activated accounts land. */
export const PROFILE_TAB = 2;

/**
 * The alert text of an `errors` value: a text as it is; a list or a record of messages
 * (field → text or list of texts) as its messages, one per line.
 */
export function errorsText(errors: unknown): string {
  const messages: string[] = [];
  const collect = (value: unknown): void => {
    if (value === null || value === undefined || value === '') return;
    if (typeof value === 'string') messages.push(value);
    else if (Array.isArray(value)) value.forEach(collect);
    else if (typeof value === 'object') Object.values(value as Record<string, unknown>).forEach(collect);
    else messages.push(String(value));
  };
  collect(errors);
  return messages.join('\n');
}

/** Sign-in steps shared by the sign-in and sign-up screens. */
@Injectable({ providedIn: 'root' })
export class SignInFlows {
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(AppNavigation);
  private readonly social = inject(SocialSignIn);

  /** Replaces the whole root stack by the tab shell. */
  async openTabs(params?: NavParams): Promise<void> {
    await this.navigation.setRoot(await loadTabsNavigationPage(), params);
  }

  /** Stores a record that carries a token; false (and nothing stored) for one without. */
  async store(record: UserRecord | null | undefined): Promise<boolean> {
    if (!record?.token) return false;
    await firstValueFrom(this.auth.saveJwt(record), { defaultValue: undefined });
    return true;
  }

  /** Facebook login, one Graph request, then our sign-in. A cancel or a provider failure shows nothing. */
  async facebook(): Promise<void> {
    let answer: Observable<UserRecord>;
    try {
      const facebook = await this.social.facebook();
      const session = await facebook.login(FACEBOOK_PERMISSIONS);
      const profile = await facebook.graph(FACEBOOK_PROFILE_PATH, FACEBOOK_PERMISSIONS);
      profile.picture = facebook.pictureUrl(session.userId);
      answer = this.auth.facebookLogin(profile, session.accessToken);
    } catch {
      return; // cancelled, or Facebook failed: the screen stays as it was
    }
    await this.signInWith(answer);
  }

  /**
   * Google sign-in, then our sign-in. The overlay opens once the provider has answered: the
   * provider's own dialog (the sandbox's account sheet) must stay on top and reachable.
   * A cancel or a provider failure shows nothing.
   */
  async google(): Promise<void> {
    let answer: Observable<UserRecord>;
    try {
      const google = await this.social.google();
      const { idToken, ...account } = await google.signIn({ webClientId: AppSettings.GOOGLE_WEB_CLIENT_ID, offline: true });
      answer = this.auth.googleLogin(account, idToken);
    } catch {
      return; // cancelled, or Google failed: the screen stays as it was
    }
    await this.signInWith(answer);
  }

  /**
   * Our sign-in with what a provider answered, behind the overlay: the record is stored and the
   * tab shell opens; a refusal, or an answer without a token, shows the failure alert.
   */
  private async signInWith(answer: Observable<UserRecord>): Promise<void> {
    const dismiss = await this.overlays.showLoading(PLEASE_WAIT);
    try {
      const record = await firstValueFrom(answer);
      if (await this.store(record)) {
        dismiss();
        await this.openTabs();
        return;
      }
    } catch {
      // a refused sign-in: the alert below
    }
    dismiss();
    void this.overlays.alert(FAIL_TITLE, SOCIAL_FAILURE);
  }
}
