// Types of find-chromium.mjs for the Playwright configuration.
export function findChromium(): string | undefined;
