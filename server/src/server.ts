import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { applyNowSetting } from './services/clock.ts';

// The process: build the app, listen, and close cleanly on Ctrl-C or a stop signal.
applyNowSetting(process.env, loadConfig().mode);
const app = await buildApp();
const { port, host, publicBaseUrl } = app.ctx.config;

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}

await app.listen({ port, host });
console.log(`Kivo is running at ${publicBaseUrl}`);
