import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Request } from '@playwright/test';
import { hashPassword } from '../../server/src/accounts/passwords.ts';
import { journeyNow, PHONE_TIME_ZONE } from './clock.ts';
import { createUser, type NewUser } from '../../server/src/accounts/users.ts';
import { watchContract, type ContractWatch } from './contract-watch.ts';
import { startServer, type KivoServer } from './server.ts';

export const DEMO_PASSWORD = 'kivo-demo-2026';
export const DEMO_CUSTOMER = 'customer@demo.kivo.sg';
export const DEMO_OWNER = 'owner@demo.kivo.sg';
export const TEST_PASSWORD = 'journey-password-1';

export interface SignedInUser {
  user_id: number;
  email: string;
  password: string;
  token: string;
  record: Record<string, unknown>;
}

export interface Kivo {
  server: KivoServer;
  /** A new user straight in the database (with their empty listing and balance), password TEST_PASSWORD. */
  createUser(fields?: Partial<NewUser> & { password?: string }): Promise<{ id: number; email: string; password: string }>;
  /** Signs in through the API and returns the user record with its token. */
  login(email: string, password: string): Promise<SignedInUser>;
  /** Stores a session in the page as a sign-in would, then opens the app: the tab shell shows. */
  openSignedIn(page: Page, email: string, password?: string): Promise<SignedInUser>;
  /** API requests the page has made, in order (paths under /api/). */
  apiCalls(page: Page): string[];
  /** A second phone: a new browser context on the server, at the phone viewport and the journeys' clock. */
  phone(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Every /api/ request and answer of the test's browser contexts, checked against the OpenAPI document. */
  contract: ContractWatch;
}

/** Gives a context the journeys' clock; it keeps flowing, and tests may run it forward. */
export async function installJourneyClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: journeyNow() });
}

/** A new context as the journeys' phones are: the viewport, Singapore's time zone and the journeys' clock. */
export async function newPhone(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, timezoneId: PHONE_TIME_ZONE, ...options });
  await installJourneyClock(context);
  return { context, page: await context.newPage() };
}

let counter = 0;

export const test = base.extend<{ kivo: Kivo; contract: ContractWatch }, { server: KivoServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright wants the fixtures object even when unused
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  context: async ({ context }, use) => {
    await installJourneyClock(context);
    await use(context);
  },
  // Every test, with kivo or not: the test's context and any it opens for a second user. A mismatch fails the test at its end.
  contract: [
    async ({ server, context, browser }, use) => {
      const contract = watchContract(server);
      contract.add(context);
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const opened = await newContext.apply(browser, args);
        contract.add(opened);
        return opened;
      };
      try {
        await use(contract);
      } finally {
        browser.newContext = newContext;
      }
      const problems = await contract.take();
      if (problems.length > 0) throw new Error(`the API traffic is not what the OpenAPI document says:\n${problems.join('\n')}`);
    },
    { auto: true },
  ],
  kivo: async ({ server, browser, contract }, use) => {
    const phones: BrowserContext[] = [];
    const calls = new WeakMap<Page, string[]>();
    const login = async (email: string, password: string): Promise<SignedInUser> => {
      const res = await fetch(`${server.url}api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, password }).toString(),
      });
      expect(res.status, `login of ${email}`).toBe(200);
      const record = (await res.json()) as Record<string, unknown>;
      return { user_id: record['user_id'] as number, email, password, token: record['token'] as string, record };
    };
    const kivo: Kivo = {
      server,
      async createUser(fields = {}) {
        counter += 1;
        const email = (fields.email ?? `journey${counter}-${process.pid}-${Date.now()}@example.com`).toLowerCase();
        const password = fields.password ?? TEST_PASSWORD;
        const { password: _ignored, ...rest } = fields;
        const row = await createUser(server.app.ctx.db, {
          name: `Journey User ${counter}`,
          is_activated: 1,
          country: 'SG',
          ...rest,
          email,
          password_hash: await hashPassword(password, server.app.ctx.config.scryptCost),
        });
        return { id: row.id, email, password };
      },
      login,
      async openSignedIn(page, email, password = email.endsWith('@demo.kivo.sg') ? DEMO_PASSWORD : TEST_PASSWORD) {
        const user = await login(email, password);
        await page.goto('/');
        await page.evaluate((record) => {
          localStorage.setItem('kivo_token', String(record['token']));
          localStorage.setItem('CapacitorStorage.currentuser', JSON.stringify(record));
        }, user.record);
        await page.reload();
        await expect(page.locator('ion-tab-bar')).toBeVisible();
        return user;
      },
      apiCalls(page) {
        let list = calls.get(page);
        if (!list) {
          const recorded: string[] = [];
          page.on('request', (r: Request) => {
            const url = new URL(r.url());
            if (url.pathname.startsWith('/api/')) recorded.push(`${r.method()} ${url.pathname}${url.search}`);
          });
          calls.set(page, recorded);
          list = recorded;
        }
        return list;
      },
      async phone(options) {
        const made = await newPhone(browser, server.url, options);
        phones.push(made.context);
        return made;
      },
      contract,
    };
    await use(kivo);
    for (const context of phones) await context.close();
  },
});

export { expect };
