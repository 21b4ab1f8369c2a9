// Types of pg-cluster.mjs for the server's TypeScript tests.
export interface PostgresCluster {
  url: string;
  port: number;
  dataDir: string;
  logFile: string;
  pause(): void;
  /**
   * Starts the same cluster again on the same port, so url stays valid.
   */
  resume(): void;
  restart(): void;
  /**
   * Shuts the server down and deletes its temporary folder, including dataDir and logFile; further
   * calls do nothing.
   */
  stop(): void;
}
export function findPostgresBin(): string | undefined;
export function ensurePostgres(): string | undefined;
export function createDatabase(adminUrl: string, name: string): Promise<string>;
export function dropDatabase(adminUrl: string, name: string): Promise<void>;
export function startPostgres(options?: { bin?: string; settings?: Record<string, string | number> }): Promise<PostgresCluster>;
