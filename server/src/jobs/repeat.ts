/**
 * Runs `run` after `firstDelayMs`, then every `periodMs`; answers the stop function. The timers
 * are unref'd, so they never keep a closing process alive.
 */
export function repeat(run: () => void, periodMs: number, firstDelayMs: number): () => void {
  let timer: NodeJS.Timeout | undefined;
  const first = setTimeout(() => {
    run();
    timer = setInterval(run, periodMs);
    timer.unref();
  }, firstDelayMs);
  first.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
