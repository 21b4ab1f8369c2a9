/*
 * Runs the rent request form from opening to result. Opening fills the controls from a draft or
 * from the current Singapore day and time, and each pick then writes its control and recomputes
 * the price. The pickers work on short local values held in signals, while the form controls hold
 * the full date-time texts that are handed back. On applying, the rent, the start time and the
 * chosen place are checked in that order, and the first failure shows a toast and leaves the form
 * open. Dismissing with a result means a request; closing gives no data.
 */
import { Component, computed, inject, Input, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Overlays } from '../../app/overlays';
import { PlaceAutocomplete, type PickedPlace } from '../../platform/places/place-autocomplete';
import { categoryName, type Category, type ListingRecord } from '../product/product.model';
import { chargedHours, dayValue, depositOf, hourValue, rentFor } from './rent-price';
import { lastBookableDay, singaporeDay, singaporeTime, startsInFuture } from './singapore-time';

/** What the form closes with: the eight fields in this order. */
export interface RentFormResult {
  /**
   * The id of the picked entry in the listing's service_prices.
   */
  product_id: number | string;
  /**
   * Both hour fields carry the day the form was opened, not the picked day; only their time of day
   * is the customer's choice.
   */
  end_hour: string;
  start_hour: string;
  start_date: string;
  end_date: string;
  meeting_location: string;
  latitude: number | string;
  longitude: number | string;
}

/**
 * Shown whenever the rent is not above zero, so also when no rate is found or its price is zero.
 */
export const WRONG_TIME_TOAST = 'Please choose correct date end time';
export const NO_PLACE_TOAST = 'Please choose a location exist on the google map.';
export const PAST_START_TOAST = 'Please choose a start time in the future';

/** The modal in which a customer composes a rent request for one listing, priced live. */
@Component({
  selector: 'page-rent-form',
  templateUrl: './rent-form.html',
  styleUrl: './rent-form.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    PlaceAutocomplete,
  ],
})
export class RentForm implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = inject(Overlays);

  @Input() product!: ListingRecord;
  @Input() listCategory: Category[] | null | undefined = [];
  /** The values of a request whose sending failed: the form opens with them again. */
  @Input() draft: RentFormResult | null | undefined;

  /** The moment the form was opened: its day and seconds go into the time values. */
  private opened = new Date();

  /**
   * The coordinates have no validator, so a valid form does not prove that a place was picked;
   * applyRent checks chosenPlace for that.
   */
  protected readonly form = new FormGroup({
    product_id: new FormControl<number | string | null>(null, Validators.required),
    end_hour: new FormControl('', { nonNullable: true, validators: Validators.required }),
    start_hour: new FormControl('', { nonNullable: true, validators: Validators.required }),
    start_date: new FormControl('', { nonNullable: true, validators: Validators.required }),
    end_date: new FormControl('', { nonNullable: true, validators: Validators.required }),
    meeting_location: new FormControl('', { nonNullable: true, validators: Validators.required }),
    latitude: new FormControl<number | string>('', { nonNullable: true }),
    longitude: new FormControl<number | string>('', { nonNullable: true }),
  });
  protected readonly valid = signal(false);

  /** The pickers' local values: YYYY-MM-DD and HH:mm. */
  protected readonly day = signal('');
  protected readonly fromTime = signal('');
  protected readonly toTime = signal('');
  /** The From and To wheels: the label of their row, their picker and the end of the span each sets. */
  protected readonly timeWheels = [
    { label: 'From', id: 'rent-from', end: 'from', value: this.fromTime },
    { label: 'To', id: 'rent-to', end: 'to', value: this.toTime },
  ] as const;
  /** The days that can be picked: today in Singapore to 12 months ahead. */
  protected dayMin = '';
  protected dayMax = '';

  /** The chosen place's coordinates; null until a suggestion was picked. */
  private chosenPlace: { lat: number; lng: number } | null = null;

  protected readonly servicePrice = signal(0);
  /**
   * Holds the raw result of chargedHours, which can be negative when the end lies before the
   * start; hourShown cuts it off at zero for display.
   */
  protected readonly hour = signal(0);
  protected readonly rentPrice = signal(0);
  protected readonly deposit = signal(0);
  protected readonly hourShown = computed(() => (this.hour() > 0 ? this.hour() : 0));
  protected readonly total = computed(() => this.rentPrice() + this.deposit());

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.opened = new Date();
    const today = singaporeDay(this.opened);
    this.dayMin = today;
    this.dayMax = lastBookableDay(today);
    const draft = this.draft;
    const draftDay = draft?.start_date.slice(0, 10) ?? '';
    // Plain text comparison works because YYYY-MM-DD sorts by date. A draft day that has passed
    // meanwhile, or the empty text when there is no draft, falls back to today.
    this.day.set(draftDay >= today && draftDay <= this.dayMax ? draftDay : today);
    // Characters 11 to 16 of a stored hour value are its HH:mm, so 22:00 comes back as it was
    // picked. An empty slice also falls back to the current Singapore time.
    this.fromTime.set(draft?.start_hour.slice(11, 16) || singaporeTime(this.opened));
    this.toTime.set(draft?.end_hour.slice(11, 16) || singaporeTime(this.opened));
    this.deposit.set(depositOf(this.product?.deposit_price));
    // Ids may be numbers or strings, so both sides are compared as text. If the draft's rate is no
    // longer offered, the first rate is taken, or null when there is none.
    const draftRate = this.rates().find((r) => String(r.id) === String(draft?.product_id));
    this.form.patchValue({
      product_id: (draftRate ?? this.rates()[0])?.id ?? null,
      end_hour: hourValue(this.opened, this.toTime()),
      start_hour: hourValue(this.opened, this.fromTime()),
      start_date: dayValue(this.opened, this.day()),
      end_date: dayValue(this.opened, this.day()),
    });
    if (draft?.meeting_location && draft.latitude !== '' && draft.longitude !== '') {
      // Goes through placePicked so that chosenPlace is set as well; with the text alone,
      // applyRent would ask for a location again.
      this.placePicked({ formatted_address: draft.meeting_location, geometry: { lat: Number(draft.latitude), lng: Number(draft.longitude) } });
    }
    this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid));
    // Reads the state once by hand, because the subscription reports only changes made after it.
    this.valid.set(this.form.valid);
    this.updatePrice();
  }

  protected rates() {
    return this.product?.service_prices ?? [];
  }

  protected rateName(categoryId: number | string): string {
    return categoryName(this.listCategory, categoryId);
  }

  protected serviceChanged(): void {
    this.updatePrice();
  }

  protected dayPicked(value: unknown): void {
    // A cleared picker or a list of values is ignored, and the last good day stays.
    if (typeof value !== 'string' || !value) return;
    this.day.set(value.slice(0, 10));
    // Only the start date is written here; updatePrice copies it to the end date.
    this.form.controls.start_date.setValue(dayValue(this.opened, this.day()));
    this.updatePrice();
  }

  protected timePicked(which: 'from' | 'to', value: unknown): void {
    if (typeof value !== 'string' || !value) return;
    // The picker answers HH:mm, or a full date-time whose time part is the picked time.
    const time = value.includes('T') ? value.slice(11, 16) : value.slice(0, 5);
    if (which === 'from') {
      this.fromTime.set(time);
      this.form.controls.start_hour.setValue(hourValue(this.opened, time));
    } else {
      this.toTime.set(time);
      this.form.controls.end_hour.setValue(hourValue(this.opened, time));
    }
    this.updatePrice();
  }

  protected placePicked(place: PickedPlace): void {
    // A place without coordinates changes nothing, so an earlier pick remains in force.
    if (!place.geometry) return;
    this.chosenPlace = { lat: place.geometry.lat, lng: place.geometry.lng };
    this.form.patchValue({
      meeting_location: place.formatted_address,
      latitude: place.geometry.lat,
      longitude: place.geometry.lng,
    });
  }

  /** Recomputes the hours and the rent; a request always covers a single day. */
  updatePrice(): void {
    const value = this.form.getRawValue();
    // Copied before the rate lookup, so the end date follows the start date even when no rate
    // matches.
    this.form.controls.end_date.setValue(value.start_date);
    const rate = this.rates().find((r) => String(r.id) === String(value.product_id));
    if (!rate) {
      // A rent of zero makes applyRent stop at its first check.
      this.rentPrice.set(0);
      return;
    }
    const price = Number(rate.price) || 0;
    this.servicePrice.set(price);
    // Part hours count as whole ones: 14:00 to 15:30 gives 2. From 22:00 to 02:00 the difference
    // is -20, and the added 24 makes it 4, which at a price of 10 is a rent of 40.
    const hours = chargedHours(value.start_hour, value.end_hour);
    this.hour.set(hours);
    this.rentPrice.set(rentFor(hours, price));
  }

  async applyRent(): Promise<void> {
    if (this.rentPrice() <= 0) {
      await this.overlays.toast(WRONG_TIME_TOAST);
      return;
    }
    // Compared with the present moment, not with the opening, since the start time may have passed
    // while the form stood open.
    if (!startsInFuture(this.day(), this.fromTime(), new Date())) {
      await this.overlays.toast(PAST_START_TOAST);
      return;
    }
    // Text in the location field is not enough; the coordinates must come from a picked suggestion
    // or a restored draft.
    if (!this.chosenPlace) {
      await this.overlays.toast(NO_PLACE_TOAST);
      return;
    }
    const v = this.form.getRawValue();
    const result: RentFormResult = {
      product_id: v.product_id ?? '',
      end_hour: v.end_hour,
      start_hour: v.start_hour,
      start_date: v.start_date,
      end_date: v.end_date,
      meeting_location: v.meeting_location,
      latitude: v.latitude,
      longitude: v.longitude,
    };
    await this.modalCtrl.dismiss(result);
  }

  protected close(): void {
    void this.modalCtrl.dismiss();
  }
}
