/*
 * Shows the signed-in user's account and saves changes to it. On start the page loads the gender
 * choices and the stored record side by side, and fill() copies the record into the profile form
 * and the picture. The chosen segment, held in a signal, decides whether save() sends the profile
 * or the password. Both saves follow the same path: check the form, show the loading overlay,
 * send, store the answered record through AuthService, then show an alert whose "OK" refreshes the
 * screen. A failure ends in a toast and leaves the form alone. A new avatar takes its own path
 * through the photo flow, but its reply is stored in the same way.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { AppNavigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { SubmitGuard } from '../../app/submit-guard';
import { failureToast } from '../../providers/http/failure';
import { loadLogoutPage } from '../../app/screens';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { AuthService } from '../../providers/auth.service';
import { EmailValidator } from '../../validators/email-validator';
import { EqualValidator } from '../../validators/equal-validator';
import { ownPicture } from '../../providers/http/image-address';
import { PhotoUploadFlow, type PhotoUploadCaller } from '../../components/photo-upload/photo-upload-flow';
import type { UserRecord } from '../../providers/user-record';
import { ProfileService, type Genders } from './profile.service';

/** The avatar's values for the shared photo flow. */
export const AVATAR_UPLOAD: PhotoUploadCaller = {
  // For user 7 this gives upload-profile-image/7.
  uploadPath: (id) => `upload-profile-image/${id}`,
  takingFailureToast: 'Error while selecting image.',
  copyFailureToast: 'Error while storing file.',
};

/** The profile fields in the order they are sent. */
const PROFILE_FIELDS = ['name', 'country', 'age', 'bio', 'email', 'facebook_id', 'instagram_id', 'phone_number', 'gender'] as const;
/**
 * Derived from the list above, so a field added there fails to compile until it also has a label
 * and a form control.
 */
type ProfileField = (typeof PROFILE_FIELDS)[number];

/** At least `min` characters typed; number inputs give numbers, so the text of the value is measured. */
function minChars(min: number) {
  // An empty value passes, which leaves reporting it to Validators.required. With a minimum of 9,
  // the number 91234567 is measured as 8 characters and gives { required: 9, actual: 8 }.
  return (control: AbstractControl): ValidationErrors | null => {
    const text = control.value === null || control.value === undefined ? '' : String(control.value);
    return text === '' || text.length >= min ? null : { minChars: { required: min, actual: text.length } };
  };
}

export type SettingsDisplay = 'profile' | 'password';

/** The profile fields' names as the form shows them, in the order it shows them. */
const PROFILE_FIELD_LABELS: Record<ProfileField, string> = {
  name: 'Name',
  age: 'Age',
  bio: 'Description',
  email: 'Email',
  gender: 'Gender',
  facebook_id: 'Facebook ID',
  instagram_id: 'Instagram ID',
  country: 'Country',
  phone_number: 'Phone Number',
};

/** "Check fields required." followed by the fields that are wrong, in the screen's order. */
function invalidFieldsText(form: { controls: Record<ProfileField, AbstractControl> }): string {
  // Object.keys returns these names in the order they are written in the table, so reordering the
  // table changes the order in the message.
  const fields = Object.keys(PROFILE_FIELD_LABELS) as ProfileField[];
  // With name and age both empty this gives ['Name', 'Age'], and the text becomes "Check fields
  // required. Name, Age".
  const wrong = fields.filter((field) => form.controls[field].invalid).map((field) => PROFILE_FIELD_LABELS[field]);
  return wrong.length > 0 ? `Check fields required. ${wrong.join(', ')}` : 'Check fields required.';
}

/** The signed-in user's own account: picture, profile form, password form, "Save" and "Log out". */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonIcon,
    ReactiveFormsModule,
    EqualValidator,
    PreloadImage,
  ],
})
export class SettingsPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly profileService = inject(ProfileService);
  private readonly overlays = inject(Overlays);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(AppNavigation);
  private readonly photos = inject(PhotoUploadFlow);

  protected readonly countries = AppSettings.countries;
  /**
   * Starts with one empty choice, matching the empty gender of a form that is not filled yet. It
   * is replaced once the list arrives.
   */
  protected readonly genders = signal<Genders[]>([{ id: '', name: '' }]);
  /**
   * The id stays undefined until a record has been filled in, and the avatar upload does not start
   * without it.
   */
  protected readonly profile = signal<{ avatar: string; id: number | undefined }>({ avatar: '', id: undefined });
  protected readonly display = signal<SettingsDisplay>('profile');
  /**
   * Reads the signal on each call, so the address follows the avatar as soon as the profile
   * changes.
   */
  protected readonly picture = () => ownPicture(this.profile().avatar);

  /**
   * Age and phone number accept text or numbers, since the record may hold either and a number
   * input gives numbers. Bio and the two social ids may stay empty; the other six fields are
   * required.
   */
  readonly profileForm = new FormGroup({
    name: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    country: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    age: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    bio: new FormControl<string>('', { nonNullable: true }),
    email: new FormControl<string>('', { nonNullable: true, validators: [Validators.required, EmailValidator.isValid] }),
    facebook_id: new FormControl<string>('', { nonNullable: true }),
    instagram_id: new FormControl<string>('', { nonNullable: true }),
    phone_number: new FormControl<string | number>('', { nonNullable: true, validators: [Validators.required, minChars(9)] }),
    gender: new FormControl<number | string>('', { nonNullable: true, validators: Validators.required }),
  });

  /**
   * The validators here only require a value in each field. That the two new passwords match is
   * not checked by this group's own definition.
   */
  readonly passwordForm = new FormGroup({
    current_password: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    password_confirm: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
  });

  /** "Save" shows from the first edit in either form on. */
  protected changed(): boolean {
    // fill() does not affect this: setValue neither marks a form as dirty nor clears the mark.
    return this.profileForm.dirty || this.passwordForm.dirty;
  }

  async ngOnInit(): Promise<void> {
    const dismiss = await this.overlays.showLoading();
    // A failed request is turned into a normal result, so it neither rejects the Promise.all below
    // nor keeps the record from being shown.
    const genders = firstValueFrom(this.profileService.getGender()).then(
      (list) => {
        // An answer that is not a list is ignored, which keeps the select usable with its empty
        // choice.
        if (Array.isArray(list)) this.genders.set(list);
      },
      () => undefined, // the single empty option stays
    );
    const record = firstValueFrom(this.auth.getCurrentUser()).then(
      (user) => {
        if (user) this.fill(user);
      },
      () => undefined,
    );
    // The overlay goes away only when both have ended, whichever is slower.
    await Promise.all([genders, record]);
    dismiss();
  }

  /** Puts a record's values on the screen (not counted as an edit). */
  private fill(user: UserRecord): void {
    this.profile.set({ avatar: user.avatar ?? '', id: user.user_id });
    // Missing values become empty text, because the controls do not take null. Other values keep
    // their runtime type despite the cast: a gender of 2 stays the number 2, so it can match the
    // numeric id of a choice.
    const value = (field: ProfileField) => {
      const v = (user as unknown as Record<string, unknown>)[field];
      return v === null || v === undefined ? '' : (v as string);
    };
    // setValue needs a value for every control and throws if one is left out, so a control added
    // to the form must be added here too.
    this.profileForm.setValue({
      name: value('name'),
      country: value('country'),
      age: value('age'),
      bio: value('bio'),
      email: value('email'),
      facebook_id: value('facebook_id'),
      instagram_id: value('instagram_id'),
      phone_number: value('phone_number'),
      gender: value('gender'),
    });
  }

  protected choose(display: SettingsDisplay): void {
    this.display.set(display);
  }

  /**
   * One guard serves both forms, since both saves start from save().
   */
  private readonly submit = new SubmitGuard();

  async save(): Promise<void> {
    // The segment is read when the guarded action runs, and just that form is checked and sent.
    // Edits in the other form stay unsent.
    await this.submit.run(() => (this.display() === 'password' ? this.changePassword() : this.saveProfile()));
  }

  private async saveProfile(): Promise<void> {
    // Checked before the overlay is shown, so an invalid form costs no request and the user sees
    // which fields to correct.
    if (this.profileForm.invalid) {
      void this.overlays.alert('Validation', invalidFieldsText(this.profileForm));
      return;
    }
    const id = this.profile().id;
    const values = this.profileForm.getRawValue();
    // Goes through PROFILE_FIELDS to fix the order of the pairs: name, country, age and so on,
    // whatever the order of the form's controls.
    const fields = PROFILE_FIELDS.map((field) => [field, values[field]] as const);
    const dismiss = await this.overlays.showLoading('Please wait...');
    // Declared outside the try block because the alert's handler needs it later.
    let answer: UserRecord;
    try {
      answer = await firstValueFrom(this.profileService.updateProfile(id ?? '', fields));
      // The answer brings a new token, so it is stored before success is reported; a failure to
      // store counts as a failed save. The default value matters because firstValueFrom otherwise
      // rejects when an observable completes without emitting.
      await firstValueFrom(this.auth.saveJwt(answer), { defaultValue: undefined });
    } catch (failure) {
      dismiss(); // the form keeps what was typed
      void this.overlays.toast(failureToast(failure));
      return;
    }
    // The form takes over the server's values when "OK" is tapped, not before. They may differ
    // from what was typed.
    const alert = await this.alerts.create({
      header: 'Update Profile',
      message: 'Your profile updated!',
      buttons: [{ text: 'OK', handler: () => this.fill(answer) }],
    });
    await alert.present();
    // The loading overlay stays until the alert is up, so the form is not left uncovered in
    // between.
    dismiss();
  }

  async changePassword(): Promise<void> {
    // Ends silently, unlike the profile save: no alert, no overlay and no request.
    if (this.passwordForm.invalid) return;
    const { current_password, password, password_confirm } = this.passwordForm.getRawValue();
    const dismiss = await this.overlays.showLoading('Please wait...');
    try {
      const answer = await firstValueFrom(this.profileService.changePassword(this.profile().id ?? '', current_password, password, password_confirm));
      await firstValueFrom(this.auth.saveJwt(answer), { defaultValue: undefined });
    } catch (failure) {
      dismiss();
      // The server says why (a wrong current password, say), else the no-connection text; the form keeps what was typed.
      void this.overlays.toast(failureToast(failure));
      return;
    }
    dismiss();
    // "OK" opens the settings screen anew instead of refilling this one, so the typed passwords do
    // not stay in the form.
    const alert = await this.alerts.create({
      header: 'Change Password',
      message: 'Your password updated!',
      buttons: [{ text: 'OK', handler: () => void this.navigation.pushOnRoot(SettingsPage) }],
    });
    await alert.present();
  }

  /** Starts the shared photo flow for the avatar; a successful upload shows the new picture at once. */
  async changeProfilePicture(id: number | undefined): Promise<void> {
    // Without a loaded record there is no id to build the upload path from.
    if (id === undefined) return;
    const reply = await this.photos.selectImageType<UserRecord>(AVATAR_UPLOAD, id);
    // No reply means that nothing was uploaded, so both the picture and the stored session stay as
    // they are.
    if (!reply || typeof reply !== 'object') return;
    await firstValueFrom(this.auth.saveJwt(reply), { defaultValue: undefined });
    // Replaces just the avatar and keeps the id. fill() is not used here, as it would overwrite
    // profile edits that are not saved yet.
    this.profile.update((p) => ({ ...p, avatar: reply.avatar ?? '' }));
  }

  protected async logout(): Promise<void> {
    // The logout page is loaded on demand, and navigation waits until its component is there.
    await this.navigation.pushOnRoot(await loadLogoutPage());
  }
}

// Runs once when the module is loaded, so the icon is registered by name before the page is first
// drawn.
addIcons({ logOutOutline });
