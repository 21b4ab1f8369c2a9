import { Component, inject, Input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';

/** Asks the owner why a request is rejected; dismisses with the reason text or with no data. */
@Component({
  selector: 'page-reject-reason-modal',
  template: `
    <ion-content class="ion-padding">
      <ion-item lines="full">
        <ion-textarea label="Why you reject this request" labelPlacement="stacked" rows="4" name="msg"
          [value]="msg()" (ionInput)="msg.set(textOf($event))"></ion-textarea>
      </ion-item>
      <div class="reason-buttons">
        <ion-button expand="block" color="danger" [disabled]="!msg().trim()" (click)="reject()">Reject</ion-button>
        <ion-button expand="block" fill="outline" color="medium" (click)="cancel()">Cancel</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .reason-buttons { display: flex; gap: 8px; margin-top: 12px; }
    .reason-buttons ion-button { flex: 1; }
  `,
  imports: [IonContent, IonItem, IonTextarea, IonButton],
})
export class RejectReasonModal {
  private readonly modalCtrl = inject(ModalController);
  protected readonly msg = signal('');

  /** A reason typed before, whose send failed. */
  @Input() set draft(value: string | null | undefined) {
    this.msg.set(value ?? '');
  }

  protected textOf(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected reject(): void {
    if (!this.msg().trim()) return;
    void this.modalCtrl.dismiss(this.msg());
  }

  protected cancel(): void {
    void this.modalCtrl.dismiss();
  }
}
