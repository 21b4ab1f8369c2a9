import * as L from 'leaflet/dist/leaflet-src.esm.js';
import type { GeoJsonObject } from 'geojson';
import { escapeHtml } from '../../providers/escape-html';
import { SINGAPORE_BASE_MAP, type BaseMapKind } from './singapore-base-map';

const SEA = '#aad3df';
const FILL: Record<BaseMapKind, string> = { land: '#f2efe9', neighbour: '#e2ded6', green: '#cde6c4' };
const LABEL_PANE = 'baseMapLabels';

/** The base map's own styles: the sea behind the land, and area names that never take a tap. */
export const BASE_MAP_CSS = `
.map-base-drawn { background: ${SEA}; }
.map-area-label { color: #333; font: 600 11px/1.2 sans-serif; white-space: nowrap; text-shadow: 0 0 2px #fff, 0 0 2px #fff;
  transform: translate(-50%, -50%); pointer-events: none; }
.map-area-label.place { font-weight: 400; display: none; }
.map-base-near .map-area-label.place { display: block; }
.map-base-near .map-area-label.label { display: none; }
`;

/** The bundled map has no streets: closer than this it would show a plain field. */
export const BASE_MAP_MAX_ZOOM = 14;
/** From this zoom on the neighbourhoods are named instead of the main areas. */
const NEAR_ZOOM = 13;

/**
 * Draws the bundled base map of Singapore under everything else on a map without tiles:
 * land and islands in the overlay pane, area names in a pane of their own between the land
 * and the markers. Nothing is fetched.
 */
export function drawBaseMap(map: L.Map, element: HTMLElement): void {
  element.classList.add('map-base-drawn');
  const labels = map.createPane(LABEL_PANE);
  labels.style.zIndex = '450';
  labels.style.pointerEvents = 'none';
  L.geoJSON(SINGAPORE_BASE_MAP as unknown as GeoJsonObject, {
    interactive: false,
    // Only the areas are drawn as shapes; points are the names.
    style: (feature) => {
      const kind = (feature?.properties as { kind: BaseMapKind }).kind;
      return { color: '#b9b2a4', weight: 1, fillColor: FILL[kind], fillOpacity: 1 };
    },
    pointToLayer: (feature, at) =>
      L.marker(at, {
        pane: LABEL_PANE,
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          className: `map-area-label ${feature.properties.kind}`,
          html: escapeHtml(String(feature.properties.name)),
          iconSize: undefined,
        }),
      }),
  }).addTo(map);
  const nearOrFar = () => element.classList.toggle('map-base-near', map.getZoom() >= NEAR_ZOOM);
  map.on('zoomend', nearOrFar);
  nearOrFar();
}
