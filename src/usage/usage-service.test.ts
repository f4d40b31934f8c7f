// @vitest-environment node
import { createHmac } from 'node:crypto';
import { FakeClock } from '../core/clock';
import { FakeLifecycle } from '../platform/fake/lifecycle';
import type { HttpClient, HttpResponseLike } from '../platform/http';
import { settle } from '../test/settle';
import { UsageService, type UsageServiceConfig, type UsageServiceOptions } from './usage-service';

/** The ping period, in the clock's milliseconds. */
const thirtyMinutesMs = 30 * 60 * 1000;

const APP_KEY = '5b1e9c30-7d42-4f8a-9e61-2c0d8b4f7a13';
const SIGNING_KEY = '3fa9c1d2';
const config: UsageServiceConfig = {
  baseUrl: 'https://usage.example.com:8443/ignored/path',
  appKey: APP_KEY,
  signingKey: SIGNING_KEY,
  enabled: true,
};

/** What the fake service answers one request with. */
interface CannedAnswer {
  /**
   * A string is sent as UTF-8; bytes go out unchanged, which lets a test pair them with any
   * charset.
   */
  readonly body: string | Uint8Array;
  readonly status?: number;
  /**
   * Null stands for a response without the header. Leaving the member out gives
   * "application/json", since a destructuring default replaces undefined but not null.
   */
  readonly contentType?: string | null;
}

function response({ body, status = 200, contentType = 'application/json' }: CannedAnswer) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const result: HttpResponseLike = {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // `slice()` copies the viewed bytes into a buffer of exactly their length; the buffer behind a
    // view can be larger than the view.
    arrayBuffer: async () => bytes.slice().buffer,
  };
  return result;
}

/**
 * One recorded request with the handles that settle its promise. Only the first call of `answer`
 * or `fail` has an effect, as a promise settles once.
 */
interface SentRequest {
  readonly url: string;
  readonly clientId: number;
  answer(answer: CannedAnswer): void;
  fail(error: Error): void;
}

/** Records every request; answers at once with `nextAnswer`, or leaves it pending when manual. */
class FakeHttp {
  readonly requests: SentRequest[] = [];
  manual = false;
  /**
   * Read when a request is sent, so a change affects later requests and not those already
   * answered.
   */
  nextAnswer: CannedAnswer | Error = { body: '{}' };
  #clients = 0;

  /**
   * An arrow property, so `http.create` can be handed over as a bare function and keep its `this`.
   * Client ids count up from 1 in the order of creation.
   */
  readonly create = (): HttpClient => {
    const clientId = ++this.#clients;
    return (url) =>
      new Promise<HttpResponseLike>((resolve, reject) => {
        const request: SentRequest = {
          url,
          clientId,
          answer: (answer) => resolve(response(answer)),
          fail: reject,
        };
        // A promise's executor runs synchronously, so the request is on record before the client
        // call returns, and `last()` finds it without a wait.
        this.requests.push(request);
        if (this.manual) return;
        if (this.nextAnswer instanceof Error) request.fail(this.nextAnswer);
        else request.answer(this.nextAnswer);
      });
  };

  last(): SentRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request sent');
    return request;
  }
}

/** Behaves like the interstitial manager: logs the value, then accepts only integers. */
class FakeInterstitialManager {
  intervalMs = 30_000;
  constructor(private readonly lines: string[]) {}
  /**
   * The line is logged before the check, so a refused value leaves it too. Nothing is stored until
   * the check has passed, and a refusal keeps the previous interval.
   */
  setInterstitialInterval(value: unknown) {
    this.lines.push(`setInterstitialInterval ${String(value)}`);
    // 60000.0 parses to the integer 60000 and passes, as does -1. The text "5000" and 1.5 are
    // refused, and so is 1e308, which has no fraction but lies beyond the safe integers.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new TypeError(`Interstitial interval is not an integer: ${String(value)}`);
    }
    this.intervalMs = value;
  }
}

const params = (url: string) => new URL(url).searchParams;
/**
 * Matches lines that begin with an error's name, such as "Error: Ping timed out after 30 s" or
 * "TypeError: Failed to fetch". The "Ping url" and "setInterstitialInterval" lines do not match.
 */
const errorLines = (lines: readonly string[]) => lines.filter((line) => /^\w*Error: /.test(line));

/**
 * Builds a service on fakes. The overrides are spread last and win, but the returned `lifecycle`
 * and `manager` are still the default ones: a test that passes its own must drive its own.
 */
function setup(overrides: Partial<UsageServiceOptions> = {}, prepare?: (http: FakeHttp) => void) {
  const clock = new FakeClock();
  const http = new FakeHttp();
  // Has to run before the service is built, because the constructor already sends the launch ping
  // and the fake picks its answer at that moment.
  prepare?.(http);
  const lines: string[] = [];
  const lifecycle = new FakeLifecycle();
  const manager = new FakeInterstitialManager(lines);
  const service = new UsageService({
    config,
    interstitialManager: manager,
    lifecycle,
    log: { log: (line) => lines.push(line) },
    clock,
    createHttpClient: http.create,
    ...overrides,
  });
  return { clock, http, lines, lifecycle, manager, service };
}

describe('instance', () => {
  // Must run before any other test in this file calls setup(), since the instance is shared by the
  // whole class and would then exist already.
  it('throws "No initialized" before the service exists, then returns it', () => {
    expect(() => UsageService.instance).toThrow(new Error('No initialized'));
    const { service } = setup();
    expect(UsageService.instance).toBe(service);
  });
});

describe('ping request', () => {
  it('goes to the base host with its port, parameters in order, and is logged', async () => {
    const { http, lines, clock } = setup();
    await settle();
    // The fake clock has not moved since the ping was sent, so its present time is still the `_cb`
    // value.
    const expected = `https://usage.example.com:8443/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=${clock.now()}`;
    expect(http.requests.map((request) => request.url)).toEqual([expected]);
    expect([...params(expected).keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(lines[0]).toBe(`Ping url -> ${expected}`);
  });

  // The "http" scheme survives here because localhost is a loopback host; for another host
  // requestOrigin would turn it into "https".
  it('goes to the app origin when the base address is empty', async () => {
    const { http } = setup({
      config: { ...config, baseUrl: '' },
      ownOrigin: 'http://localhost:5204',
    });
    await settle();
    expect(http.last().url).toMatch(/^http:\/\/localhost:5204\/v3\/ping\/\?_v=3&/);
  });

  it('encodes the application key as a query component', async () => {
    const { http } = setup({ config: { ...config, appKey: 'a&b=c d' } });
    await settle();
    // "&" becomes %26, "=" becomes %3D and the space %20, so the key cannot split into further
    // parameters.
    expect(http.last().url).toContain('&a=a%26b%3Dc%20d&l=1');
  });

  it('uses a fresh client for every ping', async () => {
    const { http, clock } = setup();
    await settle();
    clock.advance(thirtyMinutesMs);
    await settle();
    const [first, second] = http.requests;
    expect(first?.clientId).not.toBe(second?.clientId);
  });

  it('sends nothing when the service is switched off', async () => {
    const { http, clock, lifecycle } = setup({ config: { ...config, enabled: false } });
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    clock.advance(3 * thirtyMinutesMs);
    await settle();
    expect(http.requests).toHaveLength(0);
    // No timer is armed either, so nothing could be sent later.
    expect(clock.pendingCount).toBe(0);
  });
});

describe('ping cycle', () => {
  // The fake answers without moving the clock, so the period can be measured from the sending. One
  // millisecond short of 30 minutes there is still one request; the last millisecond brings the
  // second.
  it('marks only the first ping as a launch and pings again 30 minutes after each answer', async () => {
    const { http, clock } = setup();
    await settle();
    clock.advance(thirtyMinutesMs - 1);
    await settle();
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(http.requests.map((r) => [params(r.url).get('l'), params(r.url).get('f')])).toEqual([
      ['1', '0'],
      ['0', '0'],
    ]);
    expect(params(http.last().url).get('_cb')).toBe(String(clock.now()));
    // Exactly one timer waits: the next ping's. The time limit of the answered ping is gone.
    expect(clock.pendingCount).toBe(1);
  });

  it('stops while paused and pings at once on resume, flagging the return only once', async () => {
    const { http, clock, lifecycle } = setup();
    await settle();
    lifecycle.emit('paused');
    // The pause cancels the waiting timer, so the two hours that follow pass without a ping.
    expect(clock.pendingCount).toBe(0);
    clock.advance(4 * thirtyMinutesMs);
    await settle();
    expect(http.requests).toHaveLength(1);

    lifecycle.emit('resumed');
    await settle();
    clock.advance(thirtyMinutesMs);
    await settle();
    // The pairs are `l` and `f`: the launch, the ping sent on resume with the return flag, then an
    // ordinary timed ping with the flag cleared again.
    expect(http.requests.map((r) => [params(r.url).get('l'), params(r.url).get('f')])).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });

  it('counts a page that starts hidden as paused: no 30-minute ping, and its first showing is a return', async () => {
    const hidden = new FakeLifecycle();
    // Set before the service is built, so that it starts out paused without any "paused" event.
    hidden.state = 'paused';
    const { http, clock } = setup({ lifecycle: hidden });
    await settle();
    clock.advance(4 * thirtyMinutesMs);
    await settle();
    // The launch ping still goes out while hidden, but its answer arms no timer.
    expect(http.requests).toHaveLength(1);

    hidden.emit('resumed');
    await settle();
    expect(http.requests.map((r) => [params(r.url).get('l'), params(r.url).get('f')])).toEqual([
      ['1', '0'],
      ['0', '1'],
    ]);
    expect(clock.pendingCount).toBe(1);
  });

  it('ignores other lifecycle states', async () => {
    const { http, clock, service } = setup();
    await settle();
    service.onLifecycleStateChanged('inactive');
    service.onLifecycleStateChanged('detached');
    await settle();
    expect(http.requests).toHaveLength(1);
    // The timer armed after the launch ping is still there, neither cancelled nor doubled.
    expect(clock.pendingCount).toBe(1);
  });

  it('arms no timer when a ping in flight at a pause answers while paused', async () => {
    // Manual answering is switched on in `prepare`, as the launch ping is sent during construction
    // and would otherwise be answered at once.
    const { http, clock, lifecycle } = setup({}, (fake) => (fake.manual = true));
    lifecycle.emit('paused');
    http.last().answer({ body: '{}' });
    await settle();
    // Zero covers both kinds of timer: the 30-second limit of the ping in flight and the 30-minute
    // wait for the next one.
    expect(clock.pendingCount).toBe(0);
    clock.advance(4 * thirtyMinutesMs);
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  // Two pings are in flight, from the launch and from the resume. Both get an answer, but only one
  // timer may result.
  it('keeps a single cycle when a resume comes while a ping is in flight', async () => {
    const { http, clock, lifecycle } = setup({}, (fake) => (fake.manual = true));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(http.requests).toHaveLength(2);
    const [first, second] = http.requests;
    // The newer ping is answered first, so the older answer arrives when the next timer is already
    // armed.
    second?.answer({ body: '{}' });
    await settle();
    first?.answer({ body: '{}' });
    await settle();
    expect(clock.pendingCount).toBe(1);

    http.manual = false;
    clock.advance(thirtyMinutesMs);
    await settle();
    // A second cycle would show here: two timers would take the count from 2 to 4 after one period
    // instead of 3.
    expect(http.requests).toHaveLength(3);
    clock.advance(thirtyMinutesMs);
    await settle();
    expect(http.requests).toHaveLength(4);
  });

  // A ping given up counts as finished: it logs one error and the next ping follows 30 minutes
  // later.
  it('gives up a ping that never answers after 30 seconds and keeps the cycle going', async () => {
    const { clock, http, lines } = setup({}, (fake) => (fake.manual = true));
    await settle();
    clock.advance(30_000);
    await settle();
    expect(errorLines(lines)).toEqual(['Error: Ping timed out after 30 s']);
    clock.advance(thirtyMinutesMs);
    await settle();
    expect(http.requests).toHaveLength(2);
    // The launch flag is used up by sending the first ping, even though no answer came.
    expect(params(http.last().url).get('l')).toBe('0');
  });

  it('does not apply an answer that comes after its ping was given up', async () => {
    const { clock, http, service } = setup({}, (fake) => (fake.manual = true));
    await settle();
    clock.advance(30_000);
    await settle();
    // The fake's promise does resolve here; the service has to drop the result, or the switch
    // would turn off.
    http.requests[0]?.answer({ body: '{"isEnabled": false}' });
    await settle();
    expect(service.adsEnabled).toBe(true);
  });
});

describe('ping answer', () => {
  // What one answer leaves behind; `error` tells whether exactly one error line was logged.
  type Outcome = { adsEnabled: boolean; intervalMs: number; error: boolean };
  const untouched: Outcome = { adsEnabled: true, intervalMs: 30_000, error: false };
  const rejected: Outcome = { ...untouched, error: true };

  // Members take effect in turn, the switch before the delay and the splash bounds. So `false`
  // followed by a bad delay still turns ads off, while a bad switch value stops the work before
  // the delay of 5000 is applied and the interval stays 30000. The status is not looked at: a 500
  // with a valid object counts, and a 204 fails for its empty body.
  it.each<[string, CannedAnswer | Error, Outcome]>([
    ['an empty object', { body: '{}' }, untouched],
    ['"isEnabled": false', { body: '{"isEnabled": false}' }, { ...untouched, adsEnabled: false }],
    [
      '"interstitialDelay": 60000',
      { body: '{"interstitialDelay": 60000}' },
      { ...untouched, intervalMs: 60_000 },
    ],
    [
      '"interstitialDelay": 60000.0',
      { body: '{"interstitialDelay": 60000.0}' },
      { ...untouched, intervalMs: 60_000 },
    ],
    [
      '"interstitialDelay": -1',
      { body: '{"interstitialDelay": -1}' },
      { ...untouched, intervalMs: -1 },
    ],
    ['null members', { body: '{"isEnabled": null, "interstitialDelay": null}' }, untouched],
    [
      'status 500 with an object',
      { body: '{"isEnabled": false}', status: 500 },
      { ...untouched, adsEnabled: false },
    ],
    [
      'no content type',
      { body: '{"isEnabled": false}', contentType: null },
      { ...untouched, adsEnabled: false },
    ],
    ['non-JSON', { body: 'not json' }, rejected],
    ['a JSON array', { body: '[{"isEnabled": false}]' }, rejected],
    ['a JSON string', { body: '"isEnabled"' }, rejected],
    ['JSON null', { body: 'null' }, rejected],
    ['"isEnabled": "true"', { body: '{"isEnabled": "true", "interstitialDelay": 5000}' }, rejected],
    ['"interstitialDelay": 1.5', { body: '{"interstitialDelay": 1.5}' }, rejected],
    ['"interstitialDelay": "5000"', { body: '{"interstitialDelay": "5000"}' }, rejected],
    ['"interstitialDelay": 1e308', { body: '{"interstitialDelay": 1e308}' }, rejected],
    [
      'a bad delay after a good switch',
      { body: '{"isEnabled": false, "interstitialDelay": "5000"}' },
      { ...rejected, adsEnabled: false },
    ],
    [
      'splash min > max',
      { body: '{"isEnabled": false, "splashDelayMin": 5, "splashDelayMax": 4}' },
      { ...rejected, adsEnabled: false },
    ],
    [
      'a "__proto__" member',
      { body: '{"__proto__": {"isEnabled": false, "interstitialDelay": 5}}' },
      untouched,
    ],
    [
      'an HTML page with 200',
      { body: '<!doctype html><html></html>', contentType: 'text/html' },
      rejected,
    ],
    ['an empty body with 204', { body: '', status: 204, contentType: null }, rejected],
    ['a network error', new TypeError('Failed to fetch'), rejected],
  ])('%s', async (_name, answer, expected) => {
    const { http, clock, lines, manager, service } = setup(
      {},
      (fake) => (fake.nextAnswer = answer),
    );
    await settle();

    expect(service.adsEnabled).toBe(expected.adsEnabled);
    expect(manager.intervalMs).toBe(expected.intervalMs);
    expect(errorLines(lines)).toHaveLength(expected.error ? 1 : 0);
    // JSON.parse makes "__proto__" an ordinary own member. These two lines check that handling the
    // answer did not carry its content over to the prototype shared by all objects.
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).isEnabled).toBeUndefined();

    // Holds for every row: a rejected answer or a network error must not end the cycle or shift
    // the next ping from its 30 minutes.
    clock.advance(thirtyMinutesMs - 1);
    await settle();
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(http.requests).toHaveLength(2);
  });

  it('keeps the last switch value until another arrives', async () => {
    const { http, clock, service } = setup(
      {},
      (fake) => (fake.nextAnswer = { body: '{"isEnabled": false}' }),
    );
    await settle();
    // This answer has no "isEnabled", so the earlier `false` has to stay.
    http.nextAnswer = { body: '{"interstitialDelay": 45000}' };
    clock.advance(thirtyMinutesMs);
    await settle();
    expect(service.adsEnabled).toBe(false);
    http.nextAnswer = { body: '{"isEnabled": true}' };
    clock.advance(thirtyMinutesMs);
    await settle();
    expect(service.adsEnabled).toBe(true);
  });

  it('logs the decoded answer and the interval line', async () => {
    const { lines } = setup(
      {},
      (fake) => (fake.nextAnswer = { body: '{"interstitialDelay": 60000}' }),
    );
    await settle();
    // The first line, the ping's address, is skipped. The answer is logged with its member names
    // unquoted, before its delay is applied.
    expect(lines.slice(1)).toEqual(['{interstitialDelay: 60000}', 'setInterstitialInterval 60000']);
  });

  it('decodes the answer by its charset, Latin-1 when none is named', async () => {
    // "é" in UTF-8 is 0xC3 0xA9; read as Latin-1 it becomes two characters.
    const body = new TextEncoder().encode('{"note":"é"}');
    const asUtf8 = setup(
      {},
      (fake) => (fake.nextAnswer = { body, contentType: 'application/json; charset=utf-8' }),
    );
    await settle();
    expect(asUtf8.lines[1]).toBe('{note: é}');

    const asLatin1 = setup(
      {},
      (fake) => (fake.nextAnswer = { body, contentType: 'application/json' }),
    );
    await settle();
    // With no charset named each byte becomes one character: 0xC3 is "Ã" and 0xA9 is "©".
    expect(asLatin1.lines[1]).toBe('{note: Ã©}');
  });

  // A delay of 1.5 would be refused by the manager; without one it causes no error and the switch
  // is still applied.
  it('ignores "interstitialDelay" without an interstitial manager', async () => {
    const { lines, service } = setup({ interstitialManager: undefined }, (fake) => {
      fake.nextAnswer = { body: '{"interstitialDelay": 1.5, "isEnabled": false}' };
    });
    await settle();
    expect(service.adsEnabled).toBe(false);
    expect(errorLines(lines)).toEqual([]);
  });
});

describe('splash delays', () => {
  // Listens before the answer has been handled, so values arrive as they are drawn. `random`
  // replaces the random source to make the draw predictable.
  async function splashFrom(body: string, random = () => 0.5) {
    const { service, lines } = setup({ random }, (fake) => (fake.nextAnswer = { body }));
    const values: number[] = [];
    service.splashDelays.listen((value) => values.push(value));
    await settle();
    return { values, errors: errorLines(lines) };
  }

  // Both bounds can be drawn: from 1 to 4 there are four values, so 0 gives 1, and 0.9999 gives 4
  // (0.9999 × 4 rounds down to 3, plus 1). A single bound draws nothing and is no error.
  it.each([
    ['equal bounds', '{"splashDelayMin": 3, "splashDelayMax": 3}', () => 0.999, [3]],
    ['lowest draw', '{"splashDelayMin": 1, "splashDelayMax": 4}', () => 0, [1]],
    ['highest draw', '{"splashDelayMin": 1, "splashDelayMax": 4}', () => 0.9999, [4]],
    ['only the minimum', '{"splashDelayMin": 3}', () => 0.5, []],
    ['only the maximum', '{"splashDelayMax": 3}', () => 0.5, []],
  ])('%s', async (_name, body, random, expected) => {
    const { values, errors } = await splashFrom(body, random);
    expect(values).toEqual(expected);
    expect(errors).toEqual([]);
  });

  it.each([
    ['max below min', '{"splashDelayMin": 5, "splashDelayMax": 4}'],
    ['a fractional bound', '{"splashDelayMin": 1.5, "splashDelayMax": 4}'],
    ['a text bound', '{"splashDelayMin": 1, "splashDelayMax": "4"}'],
  ])('%s gives no value and one error line', async (_name, body) => {
    const { values, errors } = await splashFrom(body);
    expect(values).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('keeps a value drawn before anyone listens', async () => {
    const { service } = setup({}, (fake) => {
      fake.nextAnswer = { body: '{"splashDelayMin": 7, "splashDelayMax": 7}' };
    });
    // The answer is handled here, before `listen`, so the value 7 has to be kept. It is handed
    // over during the `listen` call itself, which is why no second wait follows.
    await settle();
    const values: number[] = [];
    service.splashDelays.listen((value) => values.push(value));
    expect(values).toEqual([7]);
    expect(() => service.splashDelays.listen(() => undefined)).toThrow();
  });
});

describe('reportEvent', () => {
  // Computes the signature with Node's own crypto, independently of the Web Crypto code under
  // test. The key goes in as its UTF-8 characters, not as decoded hexadecimal.
  const expectedSignature = (text: string, key = SIGNING_KEY) =>
    createHmac('sha1', Buffer.from(key, 'utf8'))
      .update(text, 'utf8')
      .digest('base64url')
      .toLowerCase();

  it('sends one signed request with the parameters in order and logs it', async () => {
    const { http, clock, lines, service } = setup();
    await settle();
    // Moves the report's time away from the launch ping's, so a timestamp kept from the ping would
    // fail the check on `t`.
    clock.advance(1234);
    await service.reportEvent();

    const report = http.last();
    const t = String(clock.now());
    const query = params(report.url);
    expect([...query.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(report.url.startsWith('https://usage.example.com:8443/v3/event/?')).toBe(true);
    expect(Object.fromEntries(query)).toEqual({
      _v: '3',
      a: APP_KEY,
      n: 'admob',
      e: 'i',
      t,
      _s: expectedSignature(`${APP_KEY}:${t}:admob:i`),
    });
    // An SHA-1 MAC has 20 bytes, or 160 bits; at 6 bits a character that takes 27 characters once
    // the padding is removed.
    expect(query.get('_s')).toMatch(/^[a-z0-9_-]{27}$/);
    expect(lines.at(-1)).toBe(`Report url -> ${report.url}`);
  });

  it('never puts the signing key in the address or the log', async () => {
    const { http, lines, service } = setup();
    await service.reportEvent();
    await settle();
    // Covers the launch ping as well as the report, and each log line including the copied
    // addresses.
    for (const text of [...http.requests.map((r) => r.url), ...lines]) {
      expect(text).not.toContain(SIGNING_KEY);
    }
  });

  it('changes the signature with the time and with one key character', async () => {
    const first = setup();
    await first.service.reportEvent();
    first.clock.advance(1);
    await first.service.reportEvent();
    // The launch ping comes first and is skipped; the two reports differ only in their time, by
    // one millisecond.
    const [a, b] = first.http.requests.slice(1).map((r) => params(r.url).get('_s'));
    expect(a).not.toBe(b);

    // This key differs from the usual one in its last character alone.
    const otherKey = setup({ config: { ...config, signingKey: '3fa9c1d3' } });
    await otherKey.service.reportEvent();
    expect(params(otherKey.http.last().url).get('_s')).not.toBe(a);
  });

  it("reuses the service's own client for every report", async () => {
    const { http, service } = setup();
    await settle();
    await service.reportEvent();
    await service.reportEvent();
    const [ping, ...reports] = http.requests;
    // Id 1 belongs to the first client created, the service's own, which is made before the launch
    // ping's client.
    expect(reports.map((r) => r.clientId)).toEqual([1, 1]);
    expect(ping?.clientId).not.toBe(1);
  });

  it('logs an offline failure once and does not retry', async () => {
    const { http, clock, lines, service } = setup({}, (fake) => (fake.nextAnswer = { body: '{}' }));
    await settle();
    http.nextAnswer = new TypeError('Failed to fetch');
    // The promise resolves even though the request failed: the caller learns nothing, and the
    // error goes to the log.
    await expect(service.reportEvent()).resolves.toBeUndefined();
    // Stops just short of the next ping, so the failing answer cannot add a second error line from
    // a ping.
    clock.advance(thirtyMinutesMs - 1);
    await settle();
    expect(http.requests.filter((r) => r.url.includes('/v3/event/'))).toHaveLength(1);
    expect(errorLines(lines)).toEqual(['TypeError: Failed to fetch']);
  });

  it('logs a bad base address instead of failing', async () => {
    const { lines, service } = setup({ config: { ...config, baseUrl: '' }, ownOrigin: undefined });
    await settle();
    await service.reportEvent();
    // One line comes from the launch ping and one from the report: each builds its address anew
    // and meets the same error.
    expect(errorLines(lines)).toEqual([
      'Error: No usage service base address',
      'Error: No usage service base address',
    ]);
  });
});
