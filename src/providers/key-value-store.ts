import { Injectable } from '@angular/core';
import { from, map, type Observable } from 'rxjs';
import { isNativeShell } from '../platform/native-shell';

/** Where Capacitor Preferences keeps its values in a browser: one local storage entry per key. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The persistent, asynchronous key-value store of the phone (Capacitor Preferences). In a
 * browser it uses the entries that Preferences' web version uses, without loading the plugin,
 * so start-up on the web reads the user record without Capacitor.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  get(key: string): Observable<string | null> {
    if (!isNativeShell()) return from(Promise.resolve().then(() => localStorage.getItem(WEB_PREFIX + key)));
    return from(preferences().then((p) => p.get({ key }))).pipe(map((r) => r.value));
  }

  set(key: string, value: string): Observable<void> {
    if (!isNativeShell()) return from(Promise.resolve().then(() => localStorage.setItem(WEB_PREFIX + key, value)));
    return from(preferences().then((p) => p.set({ key, value })));
  }

  remove(key: string): Observable<void> {
    if (!isNativeShell()) return from(Promise.resolve().then(() => localStorage.removeItem(WEB_PREFIX + key)));
    return from(preferences().then((p) => p.remove({ key })));
  }
}

function preferences() {
  return import('@capacitor/preferences').then((m) => m.Preferences);
}
