import { Injectable } from '@angular/core';
import { AppSettings } from '../../app/app.settings';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerOptions {
  position: LatLng;
  icon?: string;
  title?: string;
  infoHtml?: string;
  /** Open the info window at once and keep it open. */
  infoOpen?: boolean;
  infoMaxWidth?: number;
  infoDisableAutoPan?: boolean;
}

export interface MapMarker {
  setPosition(p: LatLng): void;
  openInfo(): void;
  closeInfo(): void;
  onClick(handler: () => void): void;
  remove(): void;
}

export interface MapView {
  setCenter(p: LatLng): void;
  setZoom(z: number): void;
  addMarker(o: MarkerOptions): MapMarker;
  resize(): void;
  destroy(): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

/** What an adapter module exports. */
export type MapAdapter = (element: HTMLElement, options: MapOptions) => Promise<MapView>;

/**
 * The map view of the platform layer. The adapter (Leaflet locally, Google Maps in
 * production) is imported on the first `create`, so screens without a map do not load it.
 */
@Injectable({ providedIn: 'root' })
export class Maps {
  create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const adapter: Promise<MapAdapter> =
      AppSettings.PLATFORM_ADAPTERS === 'production'
        ? import('./google-map').then((m) => m.createGoogleMap)
        : import('./leaflet-map').then((m) => m.createLeafletMap);
    return adapter.then((create) => create(element, options));
  }
}
