import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { applyNowSetting } from './clock/clock.ts';
import { localModeExposureWarning } from './exposure-warning.ts';
import { startPeriodicJobs } from './jobs/periodic-jobs.ts';

// The process: build the app, listen, and close cleanly on Ctrl-C or a stop signal.
applyNowSetting(process.env, loadConfig().mode);
const app = await buildApp();
const { port, host, publicBaseUrl, shutdownGraceSeconds } = app.ctx.config;

/** Longest wait for requests in flight once closing; then the process ends anyway. */
const CLOSE_TIMEOUT_MS = 10_000;

let closing = false;
function close(signal: string, graceSeconds: number): void {
  if (closing) return;
  closing = true;
  // Readiness fails at once, so the balancer stops sending new requests during the grace period.
  app.lifecycle.draining = true;
  app.log.info(`${signal}: not ready; closing in ${graceSeconds} s`);
  setTimeout(() => {
    setTimeout(() => {
      app.log.error('requests still running after the close timeout; exiting');
      process.exit(1);
    }, CLOSE_TIMEOUT_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  }, graceSeconds * 1000);
}
// SIGTERM comes from the orchestrator, which waits; Ctrl-C is a developer, who does not.
process.on('SIGTERM', () => close('SIGTERM', shutdownGraceSeconds));
process.on('SIGINT', () => close('SIGINT', 0));

const warning = localModeExposureWarning(app.ctx.config);
if (warning) console.warn(warning);
await app.listen({ port, host });
startPeriodicJobs(app);
console.log(`Kivo is running at ${publicBaseUrl}`);
