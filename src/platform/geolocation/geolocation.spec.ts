/*
 * Checks that a position watch delivers good readings only, and that it is cleared whether its id
 * arrives before or after the unsubscribe. A hand-driven fake stands in for the plugin, so each
 * test decides when the id, a reading or a failure arrives.
 */
import { TestBed } from '@angular/core/testing';
import type { Position, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { GEOLOCATION_BACKEND, PositionWatch, type GeoPosition } from './geolocation';

/**
 * Captures the callback and the promise's resolver when `watchPosition` is called. Until then
 * `at`, `fail` and `giveId` do nothing.
 */
function fakeBackend() {
  let callback: WatchPositionCallback | undefined;
  let resolveId: ((id: string) => void) | undefined;
  const backend = {
    watchPosition: vi.fn((_options: unknown, cb: WatchPositionCallback) => {
      callback = cb;
      return new Promise<string>((resolve) => (resolveId = resolve));
    }),
    clearWatch: vi.fn(() => Promise.resolve()),
  };
  const at = (latitude: number, longitude: number) =>
    callback?.({ timestamp: 0, coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } } as unknown as Position);
  return { backend, at, fail: () => callback?.(null, new Error('denied')), giveId: (id: string) => resolveId?.(id) };
}

function setUp() {
  const fake = fakeBackend();
  TestBed.configureTestingModule({ providers: [{ provide: GEOLOCATION_BACKEND, useValue: fake.backend }] });
  return { fake, watch: TestBed.inject(PositionWatch) };
}

describe('PositionWatch', () => {
  it('emits positions, skips failed readings, and clears the watch on unsubscribe', async () => {
    const { fake, watch } = setUp();
    const seen: GeoPosition[] = [];
    const sub = watch.watch().subscribe((p) => seen.push(p));
    fake.giveId('w1');
    // Lets the watch store its id. Without this turn the unsubscribe would find no id, and
    // `clearWatch` would come too late for the check below.
    await Promise.resolve();
    fake.at(1.3, 103.8);
    fake.fail();
    fake.at(1.31, 103.81);
    expect(seen).toEqual([
      { latitude: 1.3, longitude: 103.8 },
      { latitude: 1.31, longitude: 103.81 },
    ]);
    sub.unsubscribe();
    expect(fake.backend.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
    // The fake can still call back after clearing, which proves that the watch itself drops late
    // readings: the count stays at 2.
    fake.at(1.32, 103.82);
    expect(seen).toHaveLength(2);
  });

  it('clears a watch whose id arrives after the subscriber has gone', async () => {
    const { fake, watch } = setUp();
    const next = vi.fn();
    // Unsubscribes while the id is still pending, so there is nothing to clear yet.
    watch.watch().subscribe(next).unsubscribe();
    expect(fake.backend.clearWatch).not.toHaveBeenCalled();
    fake.giveId('late');
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.backend.clearWatch).toHaveBeenCalledWith({ id: 'late' });
    fake.at(1.3, 103.8);
    expect(next).not.toHaveBeenCalled();
  });
});
