import { Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { AppSettings } from '../../app/app.settings';
import { loadLoginPage, loadPrivacyPolicyPage, loadSignupPage } from '../../app/screens';
import { openRootStackApp } from '../../app/root-stack-loader';
import { SocialSignIn } from '../../platform/social/social-sign-in';

/**
 * The landing screen of a signed-out user. At start-up it is shown on its own; its buttons
 * open the root stack (whose first screen is this same screen) and push on it.
 */
@Component({
  selector: 'page-walkthrough',
  templateUrl: './walkthrough.html',
  styleUrl: './walkthrough.scss',
  imports: [IonContent, IonButton],
})
export class WalkthroughPage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly social = inject(SocialSignIn);

  /** Readies Facebook login once the platform is ready, so the sign-in screens can use it. */
  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    try {
      const facebook = await this.social.facebook();
      await facebook.prepare(AppSettings.FACEBOOK_APP_ID, AppSettings.FACEBOOK_API_VERSION);
    } catch {
      // Without Facebook the other ways of signing in still work.
    }
  }

  protected async goToSignup(): Promise<void> {
    const [stack, page] = await Promise.all([openRootStackApp(), loadSignupPage()]);
    await stack.navigation.pushOnRoot(page);
  }

  protected async goToLogin(): Promise<void> {
    const [stack, page] = await Promise.all([openRootStackApp(), loadLoginPage()]);
    await stack.navigation.pushOnRoot(page);
  }

  protected async showTerms(event: Event): Promise<void> {
    event.preventDefault();
    const [stack, page] = await Promise.all([openRootStackApp(), loadPrivacyPolicyPage()]);
    await stack.presentModal(page);
  }
}
