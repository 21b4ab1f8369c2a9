/*
 * Checks, against a running server process, that the log line of a finished request carries the
 * right request id and user id. The tests send requests with ids of their own over HTTP, then
 * search the process output for the completion line with that id. An id looked up here is sent
 * just once, because the search takes the first match in all output so far.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { form } from './helper.ts';
import { startServerProcess } from './server-process.ts';

const server = await startServerProcess({ KIVO_LOG_LEVEL: 'info' });
afterAll(() => server.stop());

interface LogLine {
  reqId?: string;
  userId?: number;
  msg?: string;
  res?: { statusCode: number };
}

/**
 * Lines that do not open with a brace are dropped before JSON.parse, which would throw on plain
 * text.
 */
function completedLines(): LogLine[] {
  return server
    .output()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as LogLine)
    .filter((l) => l.msg === 'request completed');
}

/**
 * Polls every 20 ms, since the line may reach the output after the response has arrived. A line
 * that never comes ends in the test's timeout.
 */
async function logLineOf(reqId: string): Promise<LogLine> {
  for (;;) {
    const line = completedLines().find((l) => l.reqId === reqId);
    if (line) return line;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('request ids and log lines', () => {
  it('keeps a plain X-Request-Id, makes a unique id otherwise, and answers it in X-Request-Id', async () => {
    const given = await fetch(`${server.url}/api/health`, { headers: { 'x-request-id': 'lb-7f3a.42' } });
    expect(given.headers.get('x-request-id')).toBe('lb-7f3a.42');
    expect((await logLineOf('lb-7f3a.42')).res?.statusCode).toBe(200);

    const ids = await Promise.all(
      [undefined, undefined, 'not a plain id'].map(async (header) => {
        const res = await fetch(`${server.url}/api/health`, { headers: header ? { 'x-request-id': header } : {} });
        return res.headers.get('x-request-id') ?? '';
      }),
    );
    // Two calls sent no id and one sent an id with spaces; all three must get fresh ids in UUID
    // form.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(3);
  });

  it("puts the signed-in user's id on the request's log line, and none on an anonymous one", async () => {
    const email = `log-${Date.now()}@example.com`;
    const signup = await fetch(`${server.url}/api/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ email, name: 'Log Person', password: 'long enough', password_confirmation: 'long enough' }),
    });
    const { data } = (await signup.json()) as { data: { user_id: number; token: string } };
    const signedIn = await fetch(`${server.url}/api/rent-profile`, { headers: { authorization: `Bearer ${data.token}`, 'x-request-id': 'signed-in-1' } });
    expect(signedIn.status).toBe(200);
    expect((await logLineOf('signed-in-1')).userId).toBe(data.user_id);
    await fetch(`${server.url}/api/categories`, { headers: { 'x-request-id': 'anonymous-1' } });
    expect((await logLineOf('anonymous-1')).userId).toBeUndefined();
  });
});
