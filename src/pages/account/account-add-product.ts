import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, closeCircle } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { Maps, type LatLng, type MapMarker, type MapView } from '../../platform/maps/maps';
import { PlaceAutocomplete, type PickedPlace } from '../../platform/places/place-autocomplete';
import { AuthService, type RentProfile } from '../../providers/auth.service';
import { failureToast } from '../../providers/http/failure';
import type { FieldValue } from '../../providers/http/form-body';
import { productPicture } from '../../providers/http/image-address';
import { PhotoUploadFlow, type PhotoUploadCaller } from '../../components/photo-upload/photo-upload-flow';
import type { UserRecord } from '../../providers/user-record';
import { ListingService } from '../listing/listing.service';
import type { ProductPhoto } from '../product/product.model';
import { OwnListingService } from './own-listing.service';
import { RateRows } from './rate-rows';

export const DEFAULT_CENTER: LatLng = { lat: 1.388811, lng: 103.785753 };
const DEFAULT_ZOOM = 10;
const PLACE_ZOOM = 15;

const PICK_FAILED = 'The image you selected could not be uploaded. Please try select an other image.';

/** The listing's photo values of the shared upload flow. */
const LISTING_PHOTO_CALLER: PhotoUploadCaller = {
  uploadPath: (id) => 'upload-product-image?product_id=' + id,
  takingFailureToast: PICK_FAILED,
  copyFailureToast: PICK_FAILED,
};

const isEmpty = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

/** The editor of the signed-in user's own listing: rental types and rates, deposit, publishing, place and photos. */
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
    IonNote,
    IonIcon,
    PlaceAutocomplete,
  ],
})
export class AccountAddProduct implements OnInit, AfterViewInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly listings = inject(ListingService);
  private readonly ownListing = inject(OwnListingService);
  private readonly overlays = inject(Overlays);
  private readonly maps = inject(Maps);
  private readonly photoFlow = inject(PhotoUploadFlow);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  protected readonly rates = new RateRows();

  protected readonly form = new FormGroup({
    deposit: new FormControl<number | string | null>(''),
    address: new FormControl('', { nonNullable: true }),
    images: new FormControl('', { nonNullable: true }),
    publish: new FormControl(false, { nonNullable: true }),
  });
  private readonly formChanged = signal(false);
  protected readonly addressRequired = signal(false);
  protected readonly showSave = computed(() => this.formChanged() || this.rates.saveStatus());

  protected readonly center = signal<LatLng>(DEFAULT_CENTER);
  protected readonly zoom = signal(DEFAULT_ZOOM);
  /** The position sent on save; each coordinate is empty until known. */
  private chosen: { lat: number | null; lng: number | null } = { lat: null, lng: null };

  protected readonly photos = signal<ProductPhoto[]>([]);
  private currentUser: UserRecord | null = null;


  private readonly mapView = signal<MapView | undefined>(undefined);
  private marker: MapMarker | undefined;

  protected readonly picture = (photo: ProductPhoto) => productPicture(photo.name, 'thumbnail');

  constructor() {
    addIcons({ camera, closeCircle });
    this.form.events.pipe(takeUntilDestroyed()).subscribe(() => this.syncFormState());
    effect(() => {
      const view = this.mapView();
      const center = this.center();
      const zoom = this.zoom();
      if (!view) return;
      view.setCenter(center);
      view.setZoom(zoom);
      this.marker?.setPosition(center);
    });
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
      .subscribe((user) => (this.currentUser = user));
  }

  ngAfterViewInit(): void {
    void this.maps.create(this.mapElement().nativeElement, { center: this.center(), zoom: this.zoom() }).then((view) => {
      if (this.destroyRef.destroyed) {
        view.destroy();
        return;
      }
      this.marker = view.addMarker({ position: this.center() });
      this.mapView.set(view);
    });
  }

  ionViewDidEnter(): void {
    this.mapView()?.resize();
  }

  ngOnDestroy(): void {
    this.mapView()?.destroy();
  }

  /** The listing id of photo calls: the signed-in user's id, or '' while unknown. */
  private get listingId(): number | string {
    return this.currentUser?.user_id ?? '';
  }

  private applyProfile(profile: RentProfile): void {
    const user = profile.user ?? ({} as Partial<RentProfile['user']>);
    this.form.patchValue(
      {
        deposit: user.deposit_price ?? '',
        publish: Number(user.publish) === 1,
        address: user.address ?? '',
      },
      { emitEvent: false },
    );
    this.syncFormState();
    if (!isEmpty(user.latitude)) {
      const lat = Number(user.latitude);
      this.zoom.set(PLACE_ZOOM);
      this.center.update((c) => ({ ...c, lat }));
      this.chosen.lat = lat;
    }
    if (!isEmpty(user.longitude)) {
      const lng = Number(user.longitude);
      this.center.update((c) => ({ ...c, lng }));
      this.chosen.lng = lng;
    }
    if (profile.images) this.photos.set([...profile.images]);
    this.rates.setStoredRates(profile.services);
  }

  private syncFormState(): void {
    const address = this.form.controls.address;
    this.formChanged.set(this.form.dirty);
    this.addressRequired.set(address.touched && isEmpty(address.value));
  }

  protected placePicked(place: PickedPlace): void {
    this.zoom.set(PLACE_ZOOM);
    if (!place.geometry) return;
    this.form.controls.address.setValue(place.formatted_address);
    this.center.set({ lat: place.geometry.lat, lng: place.geometry.lng });
    this.chosen = { lat: place.geometry.lat, lng: place.geometry.lng };
  }

  /** Typing an address forgets the position; only a picked suggestion sets one again. */
  protected addressTyped(): void {
    this.chosen = { lat: null, lng: null };
  }

  /** The edit-product body, field by field in its order. */
  private saveFields(): Array<[string, FieldValue]> {
    const value = this.form.getRawValue();
    return [
      ['latitude', this.chosen.lat ?? ''],
      ['longitude', this.chosen.lng ?? ''],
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
    if (isEmpty(this.form.controls.address.value)) {
      this.form.controls.address.markAsTouched();
      return;
    }
    if (this.saving) return;
    this.saving = true;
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

  protected async addPhoto(): Promise<void> {
    const photo = await this.photoFlow.selectImageType<ProductPhoto>(LISTING_PHOTO_CALLER, this.listingId);
    if (photo && typeof photo === 'object' && !this.destroyRef.destroyed) this.photos.update((list) => [...list, photo]);
  }

  protected async removeImage(photoId: number, listingId: number | string = this.listingId): Promise<void> {
    const agreed = await this.overlays.confirm('Delete product image', 'Are you sure want to remove this image ?', 'Disagree', 'Agree');
    if (!agreed) return;
    if (isEmpty(listingId)) {
      this.dropPhoto(photoId);
      return;
    }
    this.ownListing
      .deleteProductImage(photoId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.dropPhoto(photoId),
        error: () => undefined, // the tile stays
      });
  }

  /** Takes the first photo with that id off the list. */
  private dropPhoto(photoId: number): void {
    this.photos.update((list) => {
      const at = list.findIndex((p) => p.id === photoId);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  }
}
