import { signal } from '@angular/core';

/**
 * Lets a submit run once at a time: a second tap while the first request is on its way does
 * nothing. `busy` is for the template (a disabled button).
 */
export class SubmitGuard {
  private readonly running = signal(false);
  readonly busy = this.running.asReadonly();

  async run(work: () => Promise<void>): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    try {
      await work();
    } finally {
      this.running.set(false);
    }
  }
}
