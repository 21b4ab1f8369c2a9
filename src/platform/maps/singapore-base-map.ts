/**
 * A small, simplified base map of Singapore bundled with the app, for the local maps that have
 * no tiles: the coastline of the main island and the larger islands, the Johor shore across the
 * strait, the central nature reserve, and the names of the main areas. Good enough to tell where
 * a marker is; not a survey. Coordinates are [longitude, latitude], as GeoJSON has them.
 */

export type BaseMapKind = 'land' | 'neighbour' | 'green';

/**
 * A filled shape on the map. Its name is never drawn: the visible name comes from a separate
 * label, which is why Sentosa and Jurong Island appear in the data both as an area and as a label.
 */
export interface BaseMapArea {
  type: 'Feature';
  /**
   * The kind picks the fill colour in `drawBaseMap`, so a new kind also needs an entry in the
   * `FILL` table there.
   */
  properties: { name: string; kind: BaseMapKind };
  /**
   * The outer array is the list of rings GeoJSON asks for. The areas here have just one, the
   * outline, and no holes.
   */
  geometry: { type: 'Polygon'; coordinates: Array<Array<[number, number]>> };
}

/**
 * A name placed at a point. Its kind ends up as a CSS class on the drawn text, and the base map's
 * styles use that class to swap the two sets: below zoom 13 the 'label' names show, from 13 on the
 * 'place' names.
 */
export interface BaseMapLabel {
  type: 'Feature';
  /** 'label' names a main area, shown from afar; 'place' a neighbourhood, shown close up. */
  properties: { name: string; kind: 'label' | 'place' };
  /**
   * Longitude comes first, the reverse of the latitude-first pairs that the Leaflet adapter passes
   * for centres and markers.
   */
  geometry: { type: 'Point'; coordinates: [number, number] };
}

export interface BaseMapCollection {
  type: 'FeatureCollection';
  /**
   * Both sorts share one list. Leaflet tells them apart by geometry type: polygons get the fill
   * style, points are turned into text markers.
   */
  features: Array<BaseMapArea | BaseMapLabel>;
}

/**
 * Takes the outline without its closing point and adds it. Pulau Tekong is listed with 5 points
 * and becomes a ring of 6, with [104.02, 1.406] at both ends. The outline must not be empty, since
 * the first point is read without a check.
 */
const area = (name: string, kind: BaseMapKind, ring: Array<[number, number]>): BaseMapArea => ({
  type: 'Feature',
  properties: { name, kind },
  // A closed ring: its last point is its first.
  geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]!]] },
});

/**
 * Arguments follow the GeoJSON order, longitude before latitude. With the kind left out, as in
 * `label('City', 103.851, 1.287)`, the result is a main-area name at [103.851, 1.287];
 * neighbourhoods pass 'place' explicitly.
 */
const label = (name: string, lng: number, lat: number, kind: 'label' | 'place' = 'label'): BaseMapLabel => ({
  type: 'Feature',
  properties: { name, kind },
  geometry: { type: 'Point', coordinates: [lng, lat] },
});

/**
 * The order of the areas is their drawing order, and the fills are opaque: the nature reserve has
 * to come after the main island or it would be hidden beneath it. Labels sit in a pane of their
 * own, so their place in the list does not affect whether land covers them. The neighbourhoods are
 * written as short tuples and mapped to labels at the end; `as const` keeps each one typed as a
 * name and two numbers, which the destructuring relies on.
 */
export const SINGAPORE_BASE_MAP: BaseMapCollection = {
  type: 'FeatureCollection',
  features: [
    area('Johor (Malaysia)', 'neighbour', [
      [103.5, 1.47], [103.6, 1.462], [103.68, 1.447], [103.73, 1.452], [103.765, 1.457], [103.79, 1.463],
      [103.83, 1.478], [103.87, 1.462], [103.9, 1.44], [103.94, 1.43], [103.99, 1.432], [104.05, 1.44],
      [104.12, 1.45], [104.12, 1.62], [103.5, 1.62],
    ]),
    area('Singapore', 'land', [
      [103.605, 1.33], [103.62, 1.302], [103.64, 1.293], [103.665, 1.3], [103.7, 1.306], [103.735, 1.3],
      [103.76, 1.287], [103.785, 1.273], [103.81, 1.266], [103.825, 1.263], [103.845, 1.263], [103.858, 1.268],
      [103.866, 1.277], [103.876, 1.284], [103.89, 1.296], [103.915, 1.301], [103.945, 1.31], [103.975, 1.318],
      [103.99, 1.328], [104.03, 1.35], [104.032, 1.374], [104.0, 1.395], [103.975, 1.39], [103.95, 1.385],
      [103.925, 1.395], [103.905, 1.418], [103.88, 1.42], [103.86, 1.44], [103.835, 1.464], [103.81, 1.459],
      [103.79, 1.452], [103.765, 1.448], [103.745, 1.44], [103.715, 1.43], [103.69, 1.416], [103.67, 1.39],
      [103.645, 1.366], [103.62, 1.346],
    ]),
    area('Sentosa', 'land', [
      [103.805, 1.255], [103.825, 1.258], [103.845, 1.251], [103.84, 1.241], [103.82, 1.243], [103.806, 1.247],
    ]),
    area('Jurong Island', 'land', [
      [103.665, 1.285], [103.7, 1.29], [103.727, 1.276], [103.721, 1.246], [103.69, 1.24], [103.666, 1.255],
    ]),
    area('Pulau Ubin', 'land', [
      [103.935, 1.415], [103.96, 1.421], [103.99, 1.416], [103.986, 1.401], [103.95, 1.401], [103.936, 1.405],
    ]),
    area('Pulau Tekong', 'land', [
      [104.02, 1.406], [104.06, 1.421], [104.08, 1.41], [104.07, 1.39], [104.035, 1.39],
    ]),
    area('Central Catchment', 'green', [
      [103.775, 1.355], [103.8, 1.345], [103.825, 1.35], [103.835, 1.37], [103.825, 1.4], [103.8, 1.405], [103.78, 1.385],
    ]),
    label('City', 103.851, 1.287),
    label('Orchard', 103.832, 1.304),
    label('Bukit Timah', 103.79, 1.33),
    label('Jurong', 103.735, 1.337),
    label('Tuas', 103.645, 1.325),
    label('Woodlands', 103.786, 1.436),
    label('Yishun', 103.836, 1.428),
    label('Ang Mo Kio', 103.848, 1.372),
    label('Punggol', 103.902, 1.402),
    label('Tampines', 103.945, 1.353),
    label('Bedok', 103.93, 1.324),
    label('Changi', 103.99, 1.357),
    label('Sentosa', 103.826, 1.249),
    label('Jurong Island', 103.695, 1.262),
    label('Pulau Ubin', 103.962, 1.41),
    label('Johor (Malaysia)', 103.75, 1.5),
    ...(
      [
        ['Raffles Place', 103.8514, 1.2844], ['Marina Bay', 103.8607, 1.2834], ['Chinatown', 103.843, 1.2825],
        ['Tanjong Pagar', 103.8455, 1.2765], ['Clarke Quay', 103.8465, 1.2906], ['Dhoby Ghaut', 103.8455, 1.2993],
        ['Bugis', 103.8555, 1.2993], ['Little India', 103.8495, 1.3066], ['Tiong Bahru', 103.827, 1.2855],
        ['HarbourFront', 103.8222, 1.2643], ['Queenstown', 103.806, 1.2942], ['Kent Ridge', 103.7764, 1.2966],
        ['Clementi', 103.765, 1.315], ['Jurong East', 103.7436, 1.3332], ['Boon Lay', 103.706, 1.3387],
        ['Bukit Batok', 103.7495, 1.359], ['Choa Chu Kang', 103.7443, 1.3854], ['Bukit Panjang', 103.7718, 1.3786],
        ['Novena', 103.8439, 1.3203], ['Toa Payoh', 103.8476, 1.3343], ['Bishan', 103.8485, 1.3508],
        ['Serangoon', 103.872, 1.3506], ['Hougang', 103.8925, 1.3712], ['Sengkang', 103.8954, 1.3917],
        ['Seletar', 103.8698, 1.4043], ['Sembawang', 103.82, 1.4491], ['Kallang', 103.875, 1.303],
        ['Geylang', 103.887, 1.3181], ['Marine Parade', 103.9052, 1.301], ['Paya Lebar', 103.8925, 1.3177],
        ['Pasir Ris', 103.9548, 1.3774], ['Tanah Merah', 103.9465, 1.3272], ['Kranji', 103.762, 1.425],
      ] as const
    ).map(([name, lng, lat]) => label(name, lng, lat, 'place')),
  ],
};
