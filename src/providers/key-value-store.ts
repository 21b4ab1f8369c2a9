import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { from, map, type Observable } from 'rxjs';

/** The persistent, asynchronous key-value store of the phone (Capacitor Preferences). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  get(key: string): Observable<string | null> {
    return from(Preferences.get({ key })).pipe(map((r) => r.value));
  }

  set(key: string, value: string): Observable<void> {
    return from(Preferences.set({ key, value }));
  }

  remove(key: string): Observable<void> {
    return from(Preferences.remove({ key }));
  }
}
