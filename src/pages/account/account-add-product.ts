/*
 * Keeps the state of a listing editor in one reactive form, a few signals and a RateRows object,
 * and turns it into a single edit request. ngOnInit starts three separate reads, for categories,
 * rent profile and current user, and none of them waits for another. applyProfile spreads the
 * stored profile over the form, the chosen position, the photos and the rates. Form events pass
 * through syncFormState, which copies dirty and touched state into signals for computed values to
 * follow. On save, saveFields gathers the same pieces again, and the saving flag blocks a second
 * request until the first has ended.
 */
import { Component, DestroyRef, computed, inject, signal, viewChild, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { AuthService, type RentProfile } from '../../providers/auth.service';
import { failureToast } from '../../providers/http/failure';
import type { FieldValue } from '../../providers/http/form-body';
import type { UserRecord } from '../../providers/user-record';
import { ListingService } from '../listing/listing.service';
import type { ProductPhoto } from '../product/product.model';
import { ListingPhotos } from './listing-photos';
import { MeetingAreaPicker, NO_POSITION, type ChosenPosition } from './meeting-area-picker';
import { OwnListingService } from './own-listing.service';
import { RateRows } from './rate-rows';

/**
 * Whitespace counts as empty, but 0 and false do not: String(0) is '0'. In storedCoordinate this
 * check runs before Number, since Number('') is 0 and a missing coordinate would otherwise become
 * a real one.
 */
const isEmpty = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

/** A stored coordinate as a number; empty when none is stored. */
const storedCoordinate = (v: unknown): number | null => (isEmpty(v) ? null : Number(v));

/**
 * The editor of the signed-in user's own listing: it loads the stored listing into the form, the
 * rate rows, the meeting area and the photo list, and saves them whole.
 */
@Component({
  selector: 'page-account-add-product',
  templateUrl: './account-add-product.html',
  styleUrl: './account-add-product.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonInput,
    IonToggle,
    MeetingAreaPicker,
    ListingPhotos,
  ],
})
export class AccountAddProduct implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly listings = inject(ListingService);
  private readonly ownListing = inject(OwnListingService);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * A required view query throws when read before the view exists, so it is read only in
   * ionViewDidEnter, not in the constructor or ngOnInit.
   */
  private readonly meetingArea = viewChild.required(MeetingAreaPicker);

  protected readonly rates = new RateRows();

  protected readonly form = new FormGroup({
    deposit: new FormControl<number | string | null>(''),
    address: new FormControl('', { nonNullable: true }),
    images: new FormControl('', { nonNullable: true }),
    publish: new FormControl(false, { nonNullable: true }),
  });
  /**
   * The dirty flag of a form is a plain property that a computed cannot track. This signal mirrors
   * it, so showSave is evaluated again when syncFormState writes a new value.
   */
  private readonly formChanged = signal(false);
  protected readonly addressRequired = signal(false);
  protected readonly showSave = computed(() => this.formChanged() || this.rates.saveStatus());

  /** The position sent on save. */
  protected readonly chosen = signal<ChosenPosition>(NO_POSITION);
  protected readonly photos = signal<ProductPhoto[]>([]);
  private readonly currentUser = signal<UserRecord | null>(null);
  /** The listing id of photo calls: the signed-in user's id, or '' while unknown. */
  protected readonly listingId = computed(() => this.currentUser()?.user_id ?? '');

  constructor() {
    // Called without an argument, takeUntilDestroyed needs an injection context, which the
    // constructor provides. The subscriptions in ngOnInit run outside one and therefore pass
    // destroyRef.
    this.form.events.pipe(takeUntilDestroyed()).subscribe(() => this.syncFormState());
  }

  ngOnInit(): void {
    this.listings
      .readCategoryCache()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((categories) => {
        this.rates.setCategories(categories);
      });
    this.auth
      .getUserRentProfile()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (profile) => this.applyProfile(profile),
        error: () => undefined, // the form keeps its start values
      });
    this.auth
      .getCurrentUser()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => this.currentUser.set(user));
  }

  ionViewDidEnter(): void {
    this.meetingArea().resize();
  }

  private applyProfile(profile: RentProfile): void {
    const user = profile.user ?? ({} as Partial<RentProfile['user']>);
    // Patching from code leaves the controls pristine, so loading a profile does not count as an
    // edit. Both 1 and '1' turn publish on; a missing value becomes NaN and leaves it off.
    this.form.patchValue(
      {
        deposit: user.deposit_price ?? '',
        publish: Number(user.publish) === 1,
        address: user.address ?? '',
      },
      { emitEvent: false },
    );
    // The patch above was silent (emitEvent is false), so the form's event subscription did not
    // run and the mirrored signals have to be refreshed by hand.
    this.syncFormState();
    // Each coordinate falls back on its own. With a stored latitude of '1.3' and no longitude, a
    // chosen position of null, null becomes 1.3, null.
    this.chosen.update((c) => ({ lat: storedCoordinate(user.latitude) ?? c.lat, lng: storedCoordinate(user.longitude) ?? c.lng }));
    // The list is copied, so the signal holds its own array; a profile without images leaves the
    // present photos alone.
    if (profile.images) this.photos.set([...profile.images]);
    this.rates.setStoredRates(profile.services);
  }

  private syncFormState(): void {
    const address = this.form.controls.address;
    this.formChanged.set(this.form.dirty);
    // Requiring touched keeps an address that is blank from the start from being flagged before
    // the user has been to the field.
    this.addressRequired.set(address.touched && isEmpty(address.value));
  }

  /** The edit-product body, field by field in its order. */
  private saveFields(): Array<[string, FieldValue]> {
    const value = this.form.getRawValue();
    const position = this.chosen();
    // Only null and undefined turn into an empty string here, so a coordinate or deposit of 0 is
    // sent as 0. Photos named a.jpg and b.jpg go out as 'a.jpg,b.jpg', in list order.
    return [
      ['latitude', position.lat ?? ''],
      ['longitude', position.lng ?? ''],
      ['images', this.photos().map((p) => p.name).join(',')],
      ['deposit', value.deposit ?? ''],
      ['address', value.address],
      ['images', value.images],
      ['publish', value.publish ? 1 : 0],
      ['productPrice', JSON.stringify(this.rates.prices())],
    ];
  }

  /** True while a save is on its way: a second tap sends nothing. */
  private saving = false;

  protected save(): void {
    // A blank address ends the save before any request. Marking it touched meets the other half of
    // the condition that syncFormState tests.
    if (isEmpty(this.form.controls.address.value)) {
      this.form.controls.address.markAsTouched();
      return;
    }
    if (this.saving) return;
    this.saving = true;
    // Belongs to this one save. The finalize callback runs after success, failure and destruction
    // alike, so it needs this flag to tell whether a response arrived; the saving flag is released
    // in all three cases.
    let saved = false;
    this.overlays
      .whileLoading(this.ownListing.editProduct(this.saveFields()), 'Please wait...')
      .pipe(
        // The alert comes once the overlay has been dismissed.
        finalize(() => {
          this.saving = false;
          if (saved) void this.overlays.alert('Edit Rent Profile', 'Your request has been updated successfully!');
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => (saved = true),
        // Every edit stays on screen; the toast says why nothing was saved.
        error: (failure: unknown) => void this.overlays.toast(failureToast(failure)),
      });
  }
}
