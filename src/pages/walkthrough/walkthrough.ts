import { Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { AppSettings } from '../../app/app.settings';
import { AppNavigation } from '../../app/navigation';
import { loadLoginPage, loadPrivacyPolicyPage, loadSignupPage } from '../../app/screens';
import { SocialSignIn } from '../../platform/social/social-sign-in';

/** The landing screen of a signed-out user. */
@Component({
  selector: 'page-walkthrough',
  templateUrl: './walkthrough.html',
  styleUrl: './walkthrough.scss',
  imports: [IonContent, IonButton],
})
export class WalkthroughPage implements OnInit {
  private readonly navigation = inject(AppNavigation);
  private readonly modals = inject(ModalController);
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
    await this.navigation.pushOnRoot(await loadSignupPage());
  }

  protected async goToLogin(): Promise<void> {
    await this.navigation.pushOnRoot(await loadLoginPage());
  }

  protected async showTerms(event: Event): Promise<void> {
    event.preventDefault();
    const modal = await this.modals.create({ component: await loadPrivacyPolicyPage() });
    await modal.present();
  }
}
