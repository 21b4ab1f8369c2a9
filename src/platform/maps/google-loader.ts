/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { AppSettings } from '../../app/app.settings';

let configured = false;

/** Loads a library of the Google Maps JS API with the app's key; the script loads once. */
export function loadGoogleLibrary<K extends keyof google.maps.ImportLibraryMap>(name: K): Promise<google.maps.ImportLibraryMap[K]> {
  if (!configured) {
    setOptions({ key: AppSettings.GOOGLE_MAPS_KEY, v: 'weekly' });
    configured = true;
  }
  return importLibrary(name);
}
