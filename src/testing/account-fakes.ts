import { beforeEach, vi } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppNavigation } from '../app/navigation';
import { Overlays } from '../app/overlays';
import { fakeOverlays } from './fake-overlays';

function fakeNavigation() {
  return {
    setRoot: vi.fn(async (_page: unknown, _params?: Record<string, unknown>) => true),
    pushOnRoot: vi.fn(async (_page: unknown, _params?: Record<string, unknown>) => true),
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/** TestBed with a testing HTTP backend, fake overlays and a fake root stack. */
export function setUpAccountTest(extra: unknown[] = []) {
  const overlays = fakeOverlays();
  const navigation = fakeNavigation();
  // Extra providers go last, so one for an already listed token replaces it.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Overlays, useValue: overlays },
      { provide: AppNavigation, useValue: navigation },
      ...(extra as never[]),
    ],
  });
  return { overlays, navigation, http: TestBed.inject(HttpTestingController) };
}

export type AccountTest = ReturnType<typeof setUpAccountTest>;

/**
 * For every test of the describe block that calls it: a signed-out start (local storage emptied),
 * then setUpAccountTest. The answer's fields are those of the test that runs.
 */
export function signedOutAccountTests(): AccountTest {
  const bed = {} as AccountTest;
  beforeEach(() => {
    localStorage.clear();
    Object.assign(bed, setUpAccountTest());
  });
  return bed;
}

/** Lets pending promises and zero-length timers run. */
export async function settle(rounds = 5): Promise<void> {
  // A zero timer fires after the queued promise callbacks, so each round drains one link of a
  // chain; faked timers would stall it.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
