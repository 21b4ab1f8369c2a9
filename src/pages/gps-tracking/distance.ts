/** A point in decimal degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type DistanceUnit = 'km' | 'miles';

const EARTH_RADIUS: Record<DistanceUnit, number> = { km: 6371, miles: 3958.8 };

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance (haversine) between two points, in kilometres or, by default, miles. */
export function getDistanceBetweenPoints(start: GeoPoint, end: GeoPoint, units: DistanceUnit = 'miles'): number {
  const lat1 = radians(start.latitude);
  const lat2 = radians(end.latitude);
  const dLat = radians(end.latitude - start.latitude);
  const dLon = radians(end.longitude - start.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS[units] * c;
}
