/*
 * Signs a user in by e-mail and password, and hands the Facebook and Google buttons to
 * `SignInFlows`. A submit passes the form check, then the guard, then `signIn`, which shows the
 * wait overlay, asks the server and either stores the record and opens the tabs or shows one
 * alert. The record must be stored before the tabs open, and the overlay is closed on both of
 * these paths before anything else appears.
 */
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
import { SubmitGuard } from '../../app/submit-guard';
import { ShowHideContainer, ShowHideInput } from '../../components/show-hide-password';
import { AuthService } from '../../providers/auth.service';
import { HttpErrorResponse } from '@angular/common/http';
import { isUnreachable, NO_CONNECTION } from '../../providers/http/failure';
import type { UserRecord } from '../../providers/user-record';
import { FAIL_TITLE, PLEASE_WAIT, PROFILE_TAB, SignInFlows } from './sign-in-flows';

/**
 * Also the fallback text: a server error, or an answer without a token, shows it too.
 */
export const LOGIN_FAILURE = 'Email and password is incorrect';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';

/** What a failed sign-in says: a lock-out and no connection are not a wrong password. */
function signInFailureText(failure: unknown): string {
  if (isUnreachable(failure)) return NO_CONNECTION;
  // A 429 gets the lock-out text; a 401 or a 500 falls through to the general one.
  if (failure instanceof HttpErrorResponse && failure.status === 429) return TOO_MANY_ATTEMPTS;
  return LOGIN_FAILURE;
}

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

  /**
   * Covers the whole of `signIn`, so a second tap during a running sign-in sends no second
   * request.
   */
  protected readonly submit = new SubmitGuard();

  async doLogin(): Promise<void> {
    if (this.login.invalid) return;
    await this.submit.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    // `showLoading` resolves to the function that closes this overlay.
    const dismiss = await this.overlays.showLoading(PLEASE_WAIT);
    let record: UserRecord | undefined;
    let message = LOGIN_FAILURE;
    try {
      // Rejects on an HTTP error and also when the stream ends without a value; both land in the
      // catch below.
      record = await firstValueFrom(this.auth.login(this.login.getRawValue()));
    } catch (failure) {
      record = undefined;
      message = signInFailureText(failure);
    }
    if (record?.token) {
      // `defaultValue` matters when the save completes without emitting: without it
      // `firstValueFrom` would reject with an `EmptyError` after a good sign-in.
      await firstValueFrom(this.auth.saveJwt(record), { defaultValue: undefined });
      dismiss();
      // The flag may come as a boolean or a number. `true` and `1` open the tabs without
      // parameters; `false`, `0` or a missing flag opens them on `PROFILE_TAB`, index 2.
      const activated = record.is_activated === true || record.is_activated === 1;
      await this.flows.openTabs(activated ? undefined : { pageSelect: PROFILE_TAB });
      return;
    }
    // A refusal and an answer without a token read the same.
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        // Runs in a later task, with the overlay closed before the alert opens. `resolve` comes
        // last, so the guard is held until then; the alert itself is not awaited, so it may stay
        // open after `doLogin` has ended.
        dismiss();
        void this.overlays.alert(FAIL_TITLE, message);
        resolve();
      }, 0),
    );
  }

  doFacebookLogin(): Promise<void> {
    return this.flows.facebook();
  }

  doGoogleLogin(): Promise<void> {
    return this.flows.google();
  }

  protected async goToForgotPassword(): Promise<void> {
    // Imported on demand, so the page's code is loaded at the first tap; the same goes for sign-up
    // below.
    const { ForgotPasswordPage } = await import('../forgot-password/forgot-password');
    await this.navigation.pushOnRoot(ForgotPasswordPage);
  }

  protected async goToSignup(): Promise<void> {
    const { SignupPage } = await import('../signup/signup');
    await this.navigation.pushOnRoot(SignupPage);
  }
}

// Runs once when the module loads, so the icons are registered before the template is rendered.
addIcons({ mail, logoFacebook, logoGoogle });
