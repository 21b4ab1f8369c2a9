import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { logoFacebook, logoGoogle, mail } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { ShowHideContainer, ShowHideInput } from '../../components/show-hide-password';
import { AuthService } from '../../providers/auth-service';
import type { UserRecord } from '../../providers/user-record';
import { FAIL_TITLE, PLEASE_WAIT, PROFILE_TAB, SignInFlows } from './sign-in-flows';

export const LOGIN_FAILURE = 'Email and password is incorrect';

/** The sign-in screen: e-mail and password, Facebook or Google. */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, IonInput, ReactiveFormsModule, ShowHideContainer, ShowHideInput],
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(AppNavigation);
  private readonly flows = inject(SignInFlows);

  /** The three buttons give way to the e-mail form, which then stays. */
  protected readonly emailForm = signal(false);

  // The form of the address is not checked here: the server judges it.
  protected readonly login = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  protected showEmailForm(): void {
    this.emailForm.set(true);
  }

  async doLogin(): Promise<void> {
    if (this.login.invalid) return;
    const dismiss = await this.overlays.showLoading(PLEASE_WAIT);
    let record: UserRecord | undefined;
    try {
      record = await firstValueFrom(this.auth.login(this.login.getRawValue()));
    } catch {
      record = undefined;
    }
    if (record?.token) {
      await firstValueFrom(this.auth.saveJwt(record), { defaultValue: undefined });
      dismiss();
      const activated = record.is_activated === true || record.is_activated === 1;
      await this.flows.openTabs(activated ? undefined : { pageSelect: PROFILE_TAB });
      return;
    }
    // Any failure, and an answer without a token, reads the same.
    setTimeout(() => {
      dismiss();
      void this.overlays.alert(FAIL_TITLE, LOGIN_FAILURE);
    }, 0);
  }

  doFacebookLogin(): Promise<void> {
    return this.flows.facebook();
  }

  doGoogleLogin(): Promise<void> {
    return this.flows.google();
  }

  protected async goToForgotPassword(): Promise<void> {
    const { ForgotPasswordPage } = await import('../forgot-password/forgot-password');
    await this.navigation.pushOnRoot(ForgotPasswordPage);
  }

  protected async goToSignup(): Promise<void> {
    const { SignupPage } = await import('../signup/signup');
    await this.navigation.pushOnRoot(SignupPage);
  }
}

addIcons({ mail, logoFacebook, logoGoogle });
