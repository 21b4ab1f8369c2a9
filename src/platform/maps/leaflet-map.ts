import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { AppSettings } from '../../app/app.settings';
import { BASE_MAP_CSS, BASE_MAP_MAX_ZOOM, drawBaseMap } from './base-map-layer';
import type { LatLng, MapMarker, MapOptions, MapView, MarkerOptions } from './maps';

const DEFAULT_ICON = 'assets/images/default_marker.png';
const ICON_SIZE: L.PointTuple = [30, 40];

/** Leaflet's own stylesheet, built beside the app from the package but linked only once a map is made. */
const LEAFLET_STYLESHEET = 'leaflet.css';

let stylesLoaded: Promise<void> | undefined;

/** Adds Leaflet's stylesheet and the base map's styles once; resolves when the sheet has loaded (or failed: the map still works, unstyled). */
function loadStyles(): Promise<void> {
  stylesLoaded ??= new Promise<void>((resolve) => {
    const style = document.createElement('style');
    style.id = 'base-map-css';
    style.textContent = BASE_MAP_CSS;
    document.head.appendChild(style);
    const link = document.createElement('link');
    link.id = 'leaflet-css';
    link.rel = 'stylesheet';
    link.href = LEAFLET_STYLESHEET;
    link.onload = link.onerror = () => resolve();
    document.head.insertBefore(link, style);
  });
  return stylesLoaded;
}

function iconFor(url: string | undefined): L.Icon {
  return L.icon({ iconUrl: url ?? DEFAULT_ICON, iconSize: ICON_SIZE, iconAnchor: [ICON_SIZE[0] / 2, ICON_SIZE[1]] });
}

class LeafletMarker implements MapMarker {
  constructor(
    private readonly map: L.Map,
    private readonly marker: L.Marker,
    private readonly popup: L.Popup | undefined,
  ) {}

  setPosition(p: LatLng): void {
    this.marker.setLatLng([p.lat, p.lng]);
    this.popup?.setLatLng([p.lat, p.lng]);
  }

  openInfo(): void {
    if (this.popup && !this.map.hasLayer(this.popup)) this.map.addLayer(this.popup);
  }

  closeInfo(): void {
    if (this.popup && this.map.hasLayer(this.popup)) this.map.removeLayer(this.popup);
  }

  onClick(handler: () => void): void {
    this.marker.on('click', handler);
  }

  remove(): void {
    this.closeInfo();
    this.marker.remove();
  }
}

class LeafletMapView implements MapView {
  private center: L.LatLngTuple;
  private zoom: number;
  private sized: boolean;
  private readonly observer: ResizeObserver | undefined;

  constructor(
    private readonly map: L.Map,
    private readonly element: HTMLElement,
    options: MapOptions,
  ) {
    this.center = [options.center.lat, options.center.lng];
    this.zoom = options.zoom;
    this.sized = this.hasSize();
    // A map made while its screen is still animating in has no size yet: once it has one,
    // lay it out again around the centre it was given.
    this.observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.resize());
    this.observer?.observe(element);
  }

  private hasSize(): boolean {
    return this.element.clientWidth > 0 && this.element.clientHeight > 0;
  }

  setCenter(p: LatLng): void {
    this.center = [p.lat, p.lng];
    this.map.setView(this.center, this.map.getZoom(), { animate: false });
  }

  setZoom(z: number): void {
    this.zoom = z;
    this.map.setZoom(z, { animate: false });
  }

  addMarker(o: MarkerOptions): MapMarker {
    const marker = L.marker([o.position.lat, o.position.lng], {
      icon: iconFor(o.icon),
      title: o.title ?? '',
      alt: o.title ?? '',
      keyboard: true,
    }).addTo(this.map);
    // The info window is a popup of its own: the screen decides when it opens and which others close.
    const popup =
      o.infoHtml === undefined
        ? undefined
        : L.popup({
            maxWidth: o.infoMaxWidth ?? 300,
            autoPan: !o.infoDisableAutoPan,
            autoClose: false,
            closeOnClick: false,
            closeButton: !o.infoOpen,
            offset: [0, -ICON_SIZE[1]],
          })
            .setLatLng([o.position.lat, o.position.lng])
            .setContent(o.infoHtml);
    const view = new LeafletMarker(this.map, marker, popup);
    if (o.infoOpen) view.openInfo();
    return view;
  }

  resize(): void {
    if (!this.hasSize()) return;
    this.map.invalidateSize({ pan: false });
    if (!this.sized) {
      this.sized = true;
      this.map.setView(this.center, this.zoom, { animate: false });
    }
  }

  destroy(): void {
    this.observer?.disconnect();
    this.map.remove();
  }
}

/** The local adapter: Leaflet, with tiles from AppSettings.MAP_TILE_URL when one is set, else the bundled base map. */
export async function createLeafletMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
  // Leaflet measures its container while it sets up, so its stylesheet comes first.
  await loadStyles();
  const tiles = AppSettings.MAP_TILE_URL;
  const map = L.map(element, { zoomControl: false, attributionControl: false, maxZoom: tiles ? 19 : BASE_MAP_MAX_ZOOM }).setView(
    [options.center.lat, options.center.lng],
    options.zoom,
  );
  if (AppSettings.MAP_TILE_URL) {
    L.tileLayer(AppSettings.MAP_TILE_URL, { maxZoom: 19 }).addTo(map);
  } else {
    element.classList.add('map-without-tiles');
    drawBaseMap(map, element);
  }
  return new LeafletMapView(map, element, options);
}
