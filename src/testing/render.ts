import type { ComponentFixture } from '@angular/core/testing';

/** Lets pending promise callbacks run; microtasks only, so timers stay as the test set them. */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** One step of a screen under test: pending promises run, then the fixture renders and settles. */
export function renderStep(fixture: ComponentFixture<unknown>): () => Promise<void> {
  return async () => {
    await flushPromises();
    fixture.detectChanges();
    await fixture.whenStable();
  };
}
