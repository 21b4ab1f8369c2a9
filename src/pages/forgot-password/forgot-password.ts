/*
 * Takes one e-mail address, asks the server for a reset and reports the outcome through overlays.
 * A submit passes the form check, then the guard, then shows the loading overlay, which stays up
 * until the request is answered or refused.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { SubmitGuard } from '../../app/submit-guard';
import { AuthService } from '../../providers/auth.service';
import { PLEASE_WAIT } from '../login/sign-in-flows';

export const RESET_SENT = 'We have e-mailed your password reset link';

/** Asks the server to mail a password-reset link. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton, ReactiveFormsModule],
})
export class ForgotPasswordPage {
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  protected readonly submit = new SubmitGuard();

  async recoverPassword(): Promise<void> {
    // `Validators.required` only asks for a non-empty value, so text that is not an address still
    // goes to the server.
    if (this.form.invalid) return;
    await this.submit.run(() => this.sendReset());
  }

  private async sendReset(): Promise<void> {
    const dismiss = await this.overlays.showLoading(PLEASE_WAIT);
    try {
      // The default value lets a stream that completes without emitting count as answered; without
      // it `firstValueFrom` would reject and the catch would run.
      await firstValueFrom(this.auth.forgotPassword({ email: this.form.controls.email.value }), { defaultValue: undefined });
    } catch {
      dismiss(); // a refused request closes the overlay and says nothing
      return;
    }
    // Not awaited, so the field is cleared and the loading overlay closed without waiting for the
    // alert.
    void this.overlays.alert('Success', RESET_SENT);
    // Emptying the field also makes the form invalid, so another submit returns early until an
    // address is typed.
    this.form.controls.email.setValue('');
    dismiss();
  }
}
