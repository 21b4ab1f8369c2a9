// Types of free-port.mjs for the TypeScript tests and journeys.
export function freePort(): Promise<number>;
