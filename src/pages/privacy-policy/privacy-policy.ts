import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The app's legal text, opened as a modal from the landing and sign-up screens. */
@Component({
  selector: 'page-privacy-policy',
  templateUrl: './privacy-policy.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class PrivacyPolicyPage {
  private readonly modals = inject(ModalController);
  /** iOS shows the word "Cancel"; Android and the web a close icon. */
  protected readonly isIos = inject(Platform).is('ios');

  constructor() {
    addIcons({ close });
  }

  protected dismiss(): void {
    void this.modals.dismiss();
  }
}
