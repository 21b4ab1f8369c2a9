import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { Observable } from 'rxjs';

/** A position of the phone in decimal degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The part of the Capacitor plugin the watch uses; replaced by a fake in tests. */
export type GeolocationBackend = Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'>;

export const GEOLOCATION_BACKEND = new InjectionToken<GeolocationBackend>('GEOLOCATION_BACKEND', {
  providedIn: 'root',
  factory: () => Geolocation,
});

/**
 * The continuous position watch (Capacitor Geolocation; the browser's geolocation on the web).
 * `watch()` is cold: subscribing starts one watch with the default options, unsubscribing
 * clears it, also when it ends before the plugin has handed out the watch id.
 */
@Injectable({ providedIn: 'root' })
export class PositionWatch {
  private readonly backend = inject(GEOLOCATION_BACKEND);

  watch(): Observable<GeoPosition> {
    return new Observable<GeoPosition>((subscriber) => {
      let ended = false;
      let watchId: string | undefined;
      this.backend
        .watchPosition({}, (position, err) => {
          // A failed reading is skipped: the watch goes on and the screen keeps its last position.
          if (ended || err || !position) return;
          subscriber.next({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        })
        .then(
          (id) => {
            if (ended) void this.backend.clearWatch({ id });
            else watchId = id;
          },
          // No permission or no geolocation: the watch yields no positions.
          () => undefined,
        );
      return () => {
        ended = true;
        if (watchId !== undefined) void this.backend.clearWatch({ id: watchId });
      };
    });
  }
}
