import { isLoopbackHost, type Config } from './config.ts';

/**
 * Local mode takes the sandbox's sign-in tokens and payment ids at face value; reachable from
 * the network, anyone could sign in as a sandbox identity or book without paying. The text to
 * print when that is the case, else undefined.
 */
export function localModeExposureWarning(config: Pick<Config, 'mode' | 'host'>): string | undefined {
  if (config.mode !== 'local' || isLoopbackHost(config.host)) return undefined;
  const line = '!'.repeat(78);
  return [
    line,
    `!! WARNING: KIVO_MODE=local and HOST=${config.host}: this server is reachable from the network.`,
    '!! Local mode accepts the sandbox sign-ins and payments, which anyone can make up.',
    '!! Use it only on a network you trust, or set KIVO_MODE=production.',
    line,
  ].join('\n');
}
