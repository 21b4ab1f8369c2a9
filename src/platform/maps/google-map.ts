/// <reference types="google.maps" />
import { loadGoogleLibrary } from './google-loader';
import type { LatLng, MapMarker, MapOptions, MapView, MarkerOptions } from './maps';

/**
 * Used when a marker names no icon of its own.
 */
const DEFAULT_ICON = 'assets/images/default_marker.png';

class GoogleMarker implements MapMarker {
  constructor(
    private readonly map: google.maps.Map,
    private readonly marker: google.maps.Marker,
    private readonly info: google.maps.InfoWindow | undefined,
  ) {}

  setPosition(p: LatLng): void {
    this.marker.setPosition(p);
  }

  /**
   * Does nothing for a marker made without `infoHtml`. Anchoring to the marker makes the window
   * follow it when `setPosition` moves it.
   */
  openInfo(): void {
    this.info?.open({ map: this.map, anchor: this.marker });
  }

  closeInfo(): void {
    this.info?.close();
  }

  onClick(handler: () => void): void {
    this.marker.addListener('click', handler);
  }

  /**
   * Closes the window first, then takes the marker off the map; a null map is how the API removes
   * one.
   */
  remove(): void {
    this.info?.close();
    this.marker.setMap(null);
  }
}

class GoogleMapView implements MapView {
  constructor(private readonly map: google.maps.Map) {}

  setCenter(p: LatLng): void {
    this.map.setCenter(p);
  }

  setZoom(z: number): void {
    this.map.setZoom(z);
  }

  /**
   * Icons are scaled to 30 by 40 pixels whatever the image's size, the same size the Leaflet
   * adapter uses.
   */
  addMarker(o: MarkerOptions): MapMarker {
    const marker = new google.maps.Marker({
      map: this.map,
      position: o.position,
      icon: { url: o.icon ?? DEFAULT_ICON, scaledSize: new google.maps.Size(30, 40) },
      title: o.title ?? '',
    });
    // Only an undefined `infoHtml` means no window; an empty string still creates one.
    const info =
      o.infoHtml === undefined
        ? undefined
        : new google.maps.InfoWindow({ content: o.infoHtml, maxWidth: o.infoMaxWidth, disableAutoPan: o.infoDisableAutoPan });
    const view = new GoogleMarker(this.map, marker, info);
    if (o.infoOpen) view.openInfo();
    return view;
  }

  resize(): void {
    google.maps.event.trigger(this.map, 'resize');
  }

  destroy(): void {
    google.maps.event.clearInstanceListeners(this.map);
  }
}

/** The production adapter: the Google Maps JS API. */
export async function createGoogleMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
  const { Map } = await loadGoogleLibrary('maps');
  // The result is not needed, but the wait is: `addMarker` is synchronous and uses the global
  // `google.maps.Marker`, so the library must be there before the view is handed out.
  await loadGoogleLibrary('marker');
  // All default controls are switched off, then the zoom buttons alone are turned back on.
  const map = new Map(element, { center: options.center, zoom: options.zoom, disableDefaultUI: true, zoomControl: true });
  return new GoogleMapView(map);
}
