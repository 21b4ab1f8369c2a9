import type { BrowserContext, Response } from '@playwright/test';
import { ContractChecker, recordCoverage, type OpenApiDocument } from './contract.ts';
import type { KivoServer } from './server.ts';

/** What a journey's pages sent to /api/ and got back, checked against the server's OpenAPI document. */
export interface ContractWatch {
  /** Checks the traffic of one more browser context (the test's own is watched from the start). */
  add(context: BrowserContext): void;
  /** The mismatches found so far, each naming the route and the field. */
  readonly problems: string[];
  /** Waits for the checks still running; then hands over the problems and forgets them. */
  take(): Promise<string[]>;
}

const checkers = new WeakMap<KivoServer, ContractChecker>();

function checkerOf(server: KivoServer): ContractChecker {
  let checker = checkers.get(server);
  if (!checker) {
    checker = new ContractChecker(server.app.swagger() as unknown as OpenApiDocument);
    checkers.set(server, checker);
  }
  return checker;
}

export function watchContract(server: KivoServer): ContractWatch {
  const checker = checkerOf(server);
  const apiBase = `${server.url}api/`;
  const problems: string[] = [];
  const running = new Set<Promise<void>>();

  const check = async (response: Response) => {
    const request = response.request();
    const method = request.method();
    const headers = await request.allHeaders();
    problems.push(...checker.checkRequest({ method, url: request.url(), headers, body: request.postDataBuffer() ?? undefined }));
    let body: string;
    try {
      body = (await response.body()).toString('utf8');
    } catch {
      // The page went away before the answer was read (a navigation, a closed page): nothing to check.
      return;
    }
    const { route, problems: found } = checker.checkAnswer(
      { method, url: request.url() },
      { status: response.status(), headers: await response.allHeaders(), body },
    );
    problems.push(...found);
    if (route) recordCoverage({ suite: 'browser journeys', route, status: response.status() });
  };

  const onResponse = (response: Response) => {
    if (!response.url().startsWith(apiBase) || response.request().method() === 'OPTIONS') return;
    // The document and its reading page are about the contract, not part of it.
    if (/^\/api\/(docs(\/|$)|openapi\.json$)/.test(new URL(response.url()).pathname)) return;
    const job = check(response).catch((error: unknown) => {
      problems.push(`${response.request().method()} ${response.url()}: could not be checked: ${String(error)}`);
    });
    running.add(job);
    void job.finally(() => running.delete(job));
  };

  return {
    add(context) {
      context.on('response', onResponse);
    },
    problems,
    async take() {
      await Promise.all([...running]);
      return problems.splice(0, problems.length);
    },
  };
}
