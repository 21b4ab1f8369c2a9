/**
 * At most `size` holders at a time; the others wait in line. A freed slot goes straight to the
 * next in line, so newcomers cannot jump the queue.
 */
export class SlotQueue {
  private size = 1;
  private busy = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(size: number) {
    this.resize(size);
  }

  resize(size: number): void {
    this.size = Math.max(1, Math.floor(size));
  }

  /**
   * Resolves with the release function once a slot is the caller's (calling it again does
   * nothing). With `timeoutMs`, a turn that has not come by then rejects with `timedOut()`'s error
   * and leaves the line.
   */
  async take(timeoutMs?: number, timedOut: () => Error = () => new Error('no free slot in time')): Promise<() => void> {
    if (this.busy < this.size) {
      this.busy += 1;
    } else {
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer =
          timeoutMs === undefined
            ? undefined
            : setTimeout(() => {
                this.waiting.splice(this.waiting.indexOf(turn), 1);
                reject(timedOut());
              }, timeoutMs);
        this.waiting.push(turn);
      });
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const next = this.waiting.shift();
      if (next) next();
      else this.busy -= 1;
    };
  }

  /** Runs `work` in a slot. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const release = await this.take();
    try {
      return await work();
    } finally {
      release();
    }
  }
}
