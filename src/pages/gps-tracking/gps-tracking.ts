import { Component, ElementRef, inject, Input, type AfterViewInit, type OnDestroy, type OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom, Subscription, type Observable } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { PositionWatch, type GeoPosition } from '../../platform/geolocation/geolocation';
import { Maps, type LatLng, type MapMarker, type MapView } from '../../platform/maps/maps';
import { AuthService } from '../../providers/auth.service';
import { escapeHtml } from '../../providers/escape-html';
import { askFinishRating, finishWithRating } from '../request/finish-with-rating';
import { RequestService } from '../request/request.service';
import { getDistanceBetweenPoints } from './distance';
import { GpsTrackingModel, type TrackingPerson } from './gps-tracking.model';

/** Where the map stands until the first position arrives. */
const DEFAULT_POSITION: LatLng = { lat: 1.388811, lng: 103.785753 };
/** Within this distance of the meeting point (km) a party counts as arrived. */
const MEETING_DISTANCE = 0.5;
const MAP_ZOOM = 15;

export const MEETING_MARKER = 'assets/images/meeting_marker.png';
export const YOUR_LOCATION_MARKER = 'assets/images/your_location_marker.png';

export const COMPLETED_ALERT = {
  header: 'Notify',
  message: 'You and your partner near together. You need to review your partner to finish meeting process. Many thanks!',
  button: 'Review',
} as const;

/**
 * How the screen closes: "completed" when the owner finished the meeting here and the server
 * took it; "refused" when the server answered the finish with success false; "failed" when the
 * finishing call itself failed. The close button closes with no result.
 */
export type TrackingResult = { status: 'completed' } | { status: 'refused' } | { status: 'failed' };

export interface TrackingDestination {
  latitude: number | string;
  longitude: number | string;
}

function pointOf(destination: TrackingDestination | null | undefined): LatLng | null {
  if (!destination) return null;
  const lat = Number(destination.latitude);
  const lng = Number(destination.longitude);
  const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';
  if (blank(destination.latitude) || blank(destination.longitude) || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/**
 * The meeting map: the own position, the meeting point and the distance between them. Within
 * the arrival radius every position reports the arrival; the owner's report answered with
 * "completed" leads to the rating that finishes the meeting. The position watch belongs to the
 * screen: it starts when the screen opens and ends when it closes.
 */
@Component({
  selector: 'page-gps-tracking',
  templateUrl: './gps-tracking.html',
  styleUrl: './gps-tracking.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class GpsTrackingPage implements OnInit, AfterViewInit, OnDestroy {
  @Input() person: TrackingPerson = 'buyer';
  @Input() destination: TrackingDestination | null = null;
  @Input() address = '';
  @Input() request_id: number | string = '';
  @Input() push_to_user: number | string = '';
  @Input() current_user_id: number | string = '';

  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly auth = inject(AuthService);
  private readonly requests = inject(RequestService);
  private readonly tracking = inject(GpsTrackingModel);
  private readonly positions = inject(PositionWatch);
  private readonly maps = inject(Maps);

  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');

  protected readonly lat = signal(DEFAULT_POSITION.lat);
  protected readonly lng = signal(DEFAULT_POSITION.lng);
  /** Distance to the meeting point in km, with one decimal. */
  protected readonly distance = signal<string | number>(0);
  protected readonly meetingDistance = MEETING_DISTANCE;
  /** Set once the owner's arrival report has been answered with "completed". */
  private finishRequest = false;

  /** The watch and every call it started; all end when the screen goes. */
  private readonly work = new Subscription();
  private closed = false;
  private shown = false;
  private map: MapView | undefined;
  private markers: MapMarker[] = [];
  private ownMarker: MapMarker | undefined;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    if (!pointOf(this.destination)) return;
    this.work.add(this.positions.watch().subscribe((position) => this.onPosition(position)));
  }

  ngAfterViewInit(): void {
    // Without a map (its script failed to load) the distance and the reports still work.
    this.createMap().catch(() => undefined);
  }

  /** The modal is laid out while it animates in; once it is shown the map measures itself again. */
  ionViewDidEnter(): void {
    this.shown = true;
    this.fitToScreen();
  }

  ngOnDestroy(): void {
    this.stop();
    this.map?.destroy();
    this.map = undefined;
  }

  protected close(): void {
    this.stop();
    void this.modalCtrl.dismiss();
  }

  /** Ends the watch and its calls at once, not only when the closing animation is over. */
  private stop(): void {
    this.closed = true;
    this.work.unsubscribe();
  }

  private async createMap(): Promise<void> {
    const center = { lat: this.lat(), lng: this.lng() };
    const map = await this.maps.create(this.mapCanvas().nativeElement, { center, zoom: MAP_ZOOM });
    if (this.closed) {
      map.destroy();
      return;
    }
    this.map = map;
    const meetingPoint = pointOf(this.destination);
    if (meetingPoint) {
      const meetingMarker = map.addMarker({
        position: meetingPoint,
        icon: MEETING_MARKER,
        title: 'Meeting Location',
        infoHtml: `<b>Meeting Location</b><br><i>${escapeHtml(this.address)}</i>`,
        infoOpen: true,
        infoMaxWidth: 150,
        infoDisableAutoPan: true,
      });
      this.markers.push(meetingMarker);
    }
    this.ownMarker = map.addMarker({
      position: center,
      icon: YOUR_LOCATION_MARKER,
      title: 'Your Location',
      infoHtml: '<b><small>Your Location</small></b>',
      infoOpen: true,
      infoMaxWidth: 100,
    });
    this.markers.push(this.ownMarker);
    // A position may have come in while the map was loading.
    this.moveTo({ lat: this.lat(), lng: this.lng() });
    if (this.shown) this.fitToScreen();
  }

  /** Sizes the map to the shown screen and lays its info windows out again at their real width. */
  private fitToScreen(): void {
    if (!this.map) return;
    this.map.resize();
    this.moveTo({ lat: this.lat(), lng: this.lng() });
    for (const marker of this.markers) {
      marker.closeInfo();
      marker.openInfo();
    }
  }

  private onPosition(position: GeoPosition): void {
    const meetingPoint = pointOf(this.destination);
    if (!meetingPoint) return;
    const km = getDistanceBetweenPoints(position, { latitude: meetingPoint.lat, longitude: meetingPoint.lng }, 'km');
    const shown = km.toFixed(1);
    this.distance.set(shown);
    if (Number(shown) <= MEETING_DISTANCE) this.reportArrival();
    this.lat.set(position.latitude);
    this.lng.set(position.longitude);
    this.moveTo({ lat: position.latitude, lng: position.longitude });
  }

  private reportArrival(): void {
    this.fire(this.tracking.pushNotification(this.push_to_user, this.current_user_id, this.request_id, this.person));
    if (this.person === 'buyer') {
      this.fire(this.tracking.updateBuyerCameAt(this.request_id));
    } else if (!this.finishRequest) {
      this.fire(this.tracking.updateSellerCameAt(this.request_id), (answer) => {
        if (answer?.status !== 'completed' || this.finishRequest) return;
        this.finishRequest = true;
        void this.showCompletedAlert();
      });
    }
  }

  /** Runs a report side by side with the others; a failed one is dropped, the next position sends it again. */
  private fire<T>(call: Observable<T>, onAnswer?: (answer: T) => void): void {
    this.work.add(call.subscribe({ next: (answer) => onAnswer?.(answer), error: () => undefined }));
  }

  private moveTo(p: LatLng): void {
    this.map?.setCenter(p);
    this.ownMarker?.setPosition(p);
  }

  private async showCompletedAlert(): Promise<void> {
    // The review follows however the alert is closed: its button, the backdrop or the back key.
    await this.overlays.alert(COMPLETED_ALERT.header, COMPLETED_ALERT.message, COMPLETED_ALERT.button);
    if (!this.closed) await this.review();
  }

  private async review(): Promise<void> {
    const user = await firstValueFrom(this.auth.getCurrentUser()).catch(() => null);
    const data = await askFinishRating(this.modalCtrl);
    if (!data || this.closed) return;
    const finish = finishWithRating(this.requests, user?.user_id ?? this.current_user_id, this.request_id, data);
    this.overlays.whileLoading(finish).subscribe({
      next: (answer) => this.finish(answer?.success === true ? { status: 'completed' } : { status: 'refused' }),
      error: () => this.finish({ status: 'failed' }),
    });
  }

  private finish(result: TrackingResult): void {
    this.stop();
    void this.modalCtrl.dismiss(result);
  }
}
