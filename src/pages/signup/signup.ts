/*
 * Collects a name, an e-mail address and a password typed twice, and turns them into a new
 * signed-in account. A submit passes the validity check and the guard, sends the request under a
 * loading overlay, and ends either in the tab shell or in one alert with the form left as it was.
 * Facebook and Google sign-in are handed to the flows shared with the login screen. Other screens
 * are loaded only when the user asks for them.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { logoFacebook, logoGoogle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { SubmitGuard } from '../../app/submit-guard';
import { loadPrivacyPolicyPage } from '../../app/screens';
import { ShowHideContainer, ShowHideInput } from '../../components/show-hide-password';
import { AuthService, type SignupAnswer } from '../../providers/auth.service';
import { SERVER_ERROR } from '../../providers/http/failure';
import { errorsText, FAIL_TITLE, PLEASE_WAIT, PROFILE_TAB, SignInFlows } from '../login/sign-in-flows';

/** Creates an account by e-mail, or signs in with Facebook or Google as the sign-in screen does. */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    ReactiveFormsModule,
    ShowHideContainer,
    ShowHideInput,
  ],
})
export class SignupPage {
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(AppNavigation);
  private readonly modals = inject(ModalController);
  private readonly flows = inject(SignInFlows);

  // Only presence is checked here; the server judges the address and the two passwords.
  protected readonly signup = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password_confirmation: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  protected readonly submit = new SubmitGuard();

  /**
   * An incomplete form ends here without a request or a message. Otherwise the work goes through
   * the guard instead of calling `createAccount` directly.
   */
  async doSignup(): Promise<void> {
    if (this.signup.invalid) return;
    await this.submit.run(() => this.createAccount());
  }

  /**
   * The overlay is dismissed on both paths before anything else is shown, so an alert or the tabs
   * never appear underneath it.
   */
  private async createAccount(): Promise<void> {
    const { email, name, password, password_confirmation } = this.signup.getRawValue();
    const dismiss = await this.overlays.showLoading(PLEASE_WAIT);
    let answer: SignupAnswer;
    try {
      // The fields go as an ordered list of pairs, because the order is kept in the encoded body:
      // email, name, password, password_confirmation.
      answer = await firstValueFrom(this.auth.signup([
        ['email', email],
        ['name', name],
        ['password', password],
        ['password_confirmation', password_confirmation],
      ]));
    } catch (errors) {
      dismiss();
      // The thrown value may hold messages by field, which become one line each; when it yields no
      // text, the general server error is shown. The alert is not awaited, so the submit ends
      // while it is still open.
      void this.overlays.alert(FAIL_TITLE, errorsText(errors) || SERVER_ERROR);
      return;
    }
    dismiss();
    // Success needs both the flag and a token. An answer with `success: true` but no token falls
    // through to the alert at the end.
    if (answer?.success === true && answer.data?.token) {
      // The token is stored before the tabs open. The default value lets a stream that completes
      // without emitting count as done; `firstValueFrom` would otherwise reject.
      await firstValueFrom(this.auth.saveJwt(answer.data), { defaultValue: undefined });
      // A new account always starts on its profile.
      await this.flows.openTabs({ pageSelect: PROFILE_TAB });
      return;
    }
    void this.overlays.alert(FAIL_TITLE, errorsText(answer?.errors) || SERVER_ERROR);
  }

  doFacebookLogin(): Promise<void> {
    return this.flows.facebook();
  }

  doGoogleLogin(): Promise<void> {
    return this.flows.google();
  }

  protected async goToForgotPassword(): Promise<void> {
    // Importing on demand keeps the page's code from loading until it is asked for.
    const { ForgotPasswordPage } = await import('../forgot-password/forgot-password');
    await this.navigation.pushOnRoot(ForgotPasswordPage);
  }

  protected async showTerms(event: Event): Promise<void> {
    // Stops the browser from following the link, which would leave the screen instead of opening
    // the modal.
    event.preventDefault();
    const modal = await this.modals.create({ component: await loadPrivacyPolicyPage() });
    await modal.present();
  }
}

// Runs once when the module loads, so the template can refer to both icons by name.
addIcons({ logoFacebook, logoGoogle });
