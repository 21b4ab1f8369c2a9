import { Component, inject, Input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';

/** Asks the owner why a request is rejected; dismisses with the reason text or with no data. */
@Component({
  selector: 'page-reject-reason-modal',
  templateUrl: './reject-reason-modal.html',
  styleUrl: './reject-reason-modal.scss',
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
