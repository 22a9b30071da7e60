/*
 * Checks when the charge for a speech request stays booked and when it is handed back, by running
 * a relay in front of a stub provider and ending the exchange at different points. A counting
 * quota store goes in through the start options, so its totals show what was reserved and
 * returned, while the relay's log line gives the reason. Cases on the shared relay go through
 * `charge`, which reports differences in the shared counters, so earlier cases don't disturb later
 * ones. The last case starts a relay and counter of its own, because it needs a provider address
 * where nothing listens.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { QuotaStore, Reservation } from '../src/quotas.ts';
import {
  appSpeechBody,
  bearer,
  elevenLabsKey,
  startStub,
  startTestRelay,
  stubbedRelaySuite,
  waitFor,
  type Stub,
  type TestRelay,
  type TestUser,
} from './helpers.ts';

/** Counts what is reserved and given back, so a case can tell a kept charge from a returned one. */
class CountingQuotas implements QuotaStore {
  reserved = 0;
  returned = 0;
  /**
   * Grants any amount, so no case here can fail for lack of quota. `giveBack` adds the full amount
   * on each call: returning a 24-character charge twice would show as 48, not 24.
   */
  reserve(_uid: string, _spend: 'chars' | 'chats', amount: number): Promise<Reservation> {
    this.reserved += amount;
    return Promise.resolve({
      ok: true,
      giveBack: () => {
        this.returned += amount;
        return Promise.resolve();
      },
    });
  }
  left(): Promise<{ user: number; project: number }> {
    return Promise.resolve({ user: Infinity, project: Infinity });
  }
}

const quotas = new CountingQuotas();
/**
 * The 400 ms limit lets the silent-provider case end quickly, well inside the 5 seconds `waitFor`
 * allows.
 */
const context = stubbedRelaySuite({}, (config) => ({ ...config, upstreamTimeoutMs: 400 }), { quotas });
let stub: Stub;
let relay: TestRelay;
let user: TestUser;
// The suite fills `context` in its own `beforeAll`, registered by the call above, so this copy has
// to come after it. The copies stay good because later resets change the stub in place.
beforeAll(() => ({ stub, relay, user } = context));

const text = 'Twenty-four letters long';
const speechPath = '/elevenlabs/v1/text-to-speech/abc';

/** Sends one synthesis, lets `client` do what it does with the answer, and reads the charge from the log. */
async function charge(client: (abort: AbortController, response: Promise<Response>) => Promise<void>) {
  // Remembering the log length lets the search below skip lines from earlier requests.
  const before = { reserved: quotas.reserved, returned: quotas.returned, lines: relay.logs.length };
  const abort = new AbortController();
  const response = fetch(`${relay.url}${speechPath}`, {
    method: 'POST',
    headers: { ...bearer(user), 'content-type': 'application/json' },
    body: JSON.stringify(appSpeechBody(text)),
    signal: abort.signal,
  });
  // A client that aborts may never await the response; without this handler the rejected fetch
  // would count as an unhandled rejection and fail the run.
  response.catch(() => undefined);
  await client(abort, response).catch(() => undefined);
  const lineOf = () => relay.logs.slice(before.lines).find((line) => line.startsWith(`POST `));
  await waitFor(() => lineOf() !== undefined);
  // Giving back runs after the answer is handed over; let it land.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return {
    reserved: quotas.reserved - before.reserved,
    returned: quotas.returned - before.returned,
    line: lineOf() ?? '',
  };
}

describe('what the provider spent stays spent', () => {
  it('keeps the charge when the client hangs up after the provider has the body', async () => {
    stub.handle = () => undefined; // takes the body and works on it, silently
    const result = await charge(async (abort) => {
      // The stub records a request once its body has ended, so the abort comes after the provider
      // has all of it. The list is emptied before each test, so a length of 1 means this request.
      await waitFor(() => stub.requests.length === 1);
      abort.abort();
    });
    expect(stub.requests[0]?.body.toString()).toContain(text);
    expect(result).toMatchObject({ reserved: text.length, returned: 0 });
    expect(result.line).toContain('charge=kept(client_gone)');
  });

  it('keeps the charge when the relay stops waiting for a silent provider (504)', async () => {
    stub.handle = () => undefined;
    let status = 0;
    const result = await charge(async (_abort, response) => {
      status = (await response).status;
    });
    expect(status).toBe(504);
    expect(result).toMatchObject({ reserved: text.length, returned: 0 });
    expect(result.line).toContain('charge=kept(timeout)');
  });

  it('keeps the charge of a stream the provider cuts, which reaches the client broken', async () => {
    let cut = () => {};
    stub.handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      response.write(Buffer.alloc(1000, 1));
      // Destroying the response drops the socket without the closing chunk, so the relay sees a
      // cut and not a normal end.
      cut = () => response.destroy();
    };
    let broken = false;
    const result = await charge(async (_abort, response) => {
      const reader = (await response).body?.getReader();
      // Waiting for a first piece proves that the answer had begun before the cut, when its status
      // could no longer change.
      await reader?.read();
      cut();
      try {
        // A normal end would leave the loop with `broken` still false; only a read that rejects
        // sets it.
        while (!(await reader?.read())?.done);
      } catch {
        broken = true;
      }
    });
    expect(broken).toBe(true);
    expect(result).toMatchObject({ reserved: text.length, returned: 0 });
    expect(result.line).toContain('charge=kept(cut)');
  });

  it('gives the charge back when the provider answers an error before any audio', async () => {
    stub.handle = (_request, response) => {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{}');
    };
    const result = await charge(async (_abort, response) => void (await response));
    expect(result).toMatchObject({ reserved: text.length, returned: text.length });
    expect(result.line).toContain('charge=returned(provider_error)');
  });

  it('gives the charge back when the connection fails before the request is sent', async () => {
    // Opening and closing a stub yields a loopback port with no listener, so the connection is
    // refused before any byte of the request goes out.
    const closed = await startStub();
    await closed.close();
    const counting = new CountingQuotas();
    const other = await startTestRelay(
      { ELEVENLABS_API_KEY: elevenLabsKey, ELEVENLABS_BASE_URL: closed.url },
      undefined,
      { quotas: counting },
    );
    try {
      const response = await fetch(`${other.url}${speechPath}`, {
        method: 'POST',
        headers: { ...bearer(user), 'content-type': 'application/json' },
        body: JSON.stringify(appSpeechBody(text)),
      });
      expect(response.status).toBe(502);
      // The log line can follow the answer, so the counters are read after it has appeared.
      await waitFor(() => other.logs.some((line) => line.includes('charge=returned(not_connected)')));
      expect(counting).toMatchObject({ reserved: text.length, returned: text.length });
    } finally {
      await other.close();
    }
  });
});
