import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppNavigation } from '../../app/navigation';
import { loadLoginPage, loadPrivacyPolicyPage, loadSignupPage } from '../../app/screens';

/** The landing screen of a signed-out user. */
@Component({
  selector: 'page-walkthrough',
  templateUrl: './walkthrough.html',
  styleUrl: './walkthrough.scss',
  imports: [IonContent, IonButton],
})
export class WalkthroughPage {
  private readonly navigation = inject(AppNavigation);
  private readonly modals = inject(ModalController);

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
