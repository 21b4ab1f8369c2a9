import { Component, DestroyRef, ElementRef, effect, inject, input, linkedSignal, model, signal, viewChild, type AfterViewInit } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { Maps, type LatLng, type MapMarker, type MapView } from '../../platform/maps/maps';
import { PlaceAutocomplete, type PickedPlace } from '../../platform/places/place-autocomplete';

export const DEFAULT_CENTER: LatLng = { lat: 1.388811, lng: 103.785753 };
const DEFAULT_ZOOM = 10;
const PLACE_ZOOM = 15;

/** The meeting position a listing is saved with; each coordinate is empty until known. */
export interface ChosenPosition {
  lat: number | null;
  lng: number | null;
}

export const NO_POSITION: ChosenPosition = { lat: null, lng: null };

/**
 * The listing's meeting area: the address field with its place search, closing the list of listing
 * fields (the fields above it are projected into the same list), and the small map with its marker
 * below. The map follows every known coordinate of the position and keeps its centre when the
 * position is forgotten.
 */
@Component({
  selector: 'meeting-area-picker',
  templateUrl: './meeting-area-picker.html',
  styleUrl: './meeting-area-picker.scss',
  imports: [ReactiveFormsModule, IonList, IonItem, IonNote, PlaceAutocomplete],
})
export class MeetingAreaPicker implements AfterViewInit {
  readonly address = input.required<FormControl<string>>();
  readonly addressRequired = input(false);
  /** The position sent on save: set by the stored listing or a picked place, emptied by typing. */
  readonly position = model<ChosenPosition>(NO_POSITION);

  private readonly maps = inject(Maps);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  private readonly center = linkedSignal<ChosenPosition, LatLng>({
    source: this.position,
    computation: (p, previous) => {
      const last = previous?.value ?? DEFAULT_CENTER;
      return { lat: p.lat ?? last.lat, lng: p.lng ?? last.lng };
    },
  });
  /** A known latitude zooms in to the place; a place picked without a position does too. */
  private readonly zoom = linkedSignal<ChosenPosition, number>({
    source: this.position,
    computation: (p, previous) => (p.lat !== null ? PLACE_ZOOM : (previous?.value ?? DEFAULT_ZOOM)),
  });

  private readonly mapView = signal<MapView | undefined>(undefined);
  private marker: MapMarker | undefined;

  constructor() {
    effect(() => {
      const view = this.mapView();
      const center = this.center();
      const zoom = this.zoom();
      if (!view) return;
      view.setCenter(center);
      view.setZoom(zoom);
      this.marker?.setPosition(center);
    });
    this.destroyRef.onDestroy(() => this.mapView()?.destroy());
  }

  ngAfterViewInit(): void {
    void this.maps.create(this.mapElement().nativeElement, { center: this.center(), zoom: this.zoom() }).then((view) => {
      // A map that comes after the picker is gone is not kept.
      if (this.destroyRef.destroyed) {
        view.destroy();
        return;
      }
      this.marker = view.addMarker({ position: this.center() });
      this.mapView.set(view);
    });
  }

  /** Fits the map to its box again, once the screen holding it is shown. */
  resize(): void {
    this.mapView()?.resize();
  }

  protected placePicked(place: PickedPlace): void {
    this.zoom.set(PLACE_ZOOM);
    if (!place.geometry) return;
    this.address().setValue(place.formatted_address);
    this.position.set({ lat: place.geometry.lat, lng: place.geometry.lng });
  }

  /** Typing an address forgets the position; only a picked suggestion sets one again. */
  protected addressTyped(): void {
    this.position.set(NO_POSITION);
  }
}
