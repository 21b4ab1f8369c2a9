/// <reference types="google.maps" />
import { loadGoogleLibrary } from '../maps/google-loader';
import type { PickedPlace } from './place-autocomplete';

/** Attaches Google Places Autocomplete (addresses in Singapore) to the input; resolves with a detach function. */
export async function attachGoogleAutocomplete(input: HTMLInputElement, picked: (place: PickedPlace) => void): Promise<() => void> {
  const { Autocomplete } = await loadGoogleLibrary('places');
  // Only the two listed fields are requested, and they are the ones the handler below reads.
  const autocomplete = new Autocomplete(input, {
    types: ['address'],
    componentRestrictions: { country: 'sg' },
    fields: ['formatted_address', 'geometry'],
  });
  const listener = autocomplete.addListener('place_changed', () => {
    const place = autocomplete.getPlace();
    const location = place.geometry?.location;
    // Pressing Enter without choosing a suggestion also fires `place_changed`, with a place that
    // lacks address and geometry. The typed text then serves as the address and the position stays
    // undefined.
    picked({
      formatted_address: place.formatted_address ?? input.value,
      geometry: location ? { lat: location.lat(), lng: location.lng() } : undefined,
    });
  });
  return () => {
    // Removes the handler above first, then whatever other listeners remain on the widget.
    listener.remove();
    google.maps.event.clearInstanceListeners(autocomplete);
  };
}
