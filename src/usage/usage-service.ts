import { systemClock, type Clock, type TimerHandle } from '../core/clock';
import { ProcessWide } from '../core/process-wide';
import { valueText } from '../core/value-text';
import type { HttpClient } from '../platform/http';
import type { LifecycleService } from '../platform/lifecycle';
import type { LogService } from '../platform/log';
import { decodeBody } from './body-decoding';
import { queryString, requestOrigin } from './request-address';
import { eventSignature, eventSignedText } from './request-signing';
import { SingleSubscriptionStream } from './splash-delay-stream';

/** Settings of the usage service, from the deployment settings. */
export interface UsageServiceConfig {
  /**
   * Base address of the service. Only its scheme and host (with port) are used; empty means the
   * app's own origin, where the development service runs.
   */
  readonly baseUrl: string;
  /** Identifies the application to the service (UUID text); sent with every request. */
  readonly appKey: string;
  /** Key of the event-report signature (8 lowercase hexadecimal characters); never sent. */
  readonly signingKey: string;
  /** When false, no ping and no event report is sent. */
  readonly enabled: boolean;
}

/** What the ping answer's "interstitialDelay" is handed to: the interstitial manager. */
export interface InterstitialIntervalTarget {
  /** Logs the value, then throws unless it is an integer. */
  setInterstitialInterval(value: unknown): void;
}

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
/** Time from the end of one ping to the next while the app stays in the foreground. */
export const PING_PERIOD_MS = 30 * 60 * 1000;
/** A ping whose answer has not come by then is given up, so the cycle goes on. */
export const PING_TIMEOUT_MS = 30 * 1000;

const PROTOCOL_VERSION = '3';
const REPORTED_NETWORK = 'admob';
const REPORTED_EVENT = 'i';

export interface UsageServiceOptions {
  readonly config: UsageServiceConfig;
  /** Receives "interstitialDelay"; without one the member is ignored. */
  readonly interstitialManager?: InterstitialIntervalTarget;
  readonly lifecycle: LifecycleService;
  /** The console log. */
  readonly log: Pick<LogService, 'log'>;
  readonly clock?: Clock;
  /** Makes an HTTP client: one for the service's whole life, plus a one-off one per ping. */
  readonly createHttpClient: () => HttpClient;
  /** Uniform in [0, 1), for the splash-delay draw. */
  readonly random?: () => number;
  /** The app's own origin, used when the base address is empty; without one that fails. */
  readonly ownOrigin?: string;
  readonly pingPath?: string;
  readonly eventPath?: string;
}

/** Rejects with the signal's reason once it aborts. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });
}

function errorText(error: unknown): string {
  return String(error);
}

/** A member of the answer that is really there: own (not inherited) and not null. */
function presentMember(answer: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(answer, key) ? (answer[key] ?? undefined) : undefined;
}

/**
 * Client of the remote usage service: pings at start, 30 minutes after every ping while in the
 * foreground, and on every return to the foreground; the answer switches interstitials and sets
 * their interval. Also sends the signed report of every opened AdMob interstitial.
 */
export class UsageService {
  static readonly #instance = new ProcessWide<UsageService>('No initialized');

  /** The process-wide service; throws "No initialized" before start-up has created it. */
  static get instance(): UsageService {
    return UsageService.#instance.get();
  }

  readonly #httpClient: HttpClient;
  readonly #createHttpClient: () => HttpClient;
  readonly #pingPath: string;
  readonly #eventPath: string;
  readonly #splashDelays = new SingleSubscriptionStream<number>();
  #firstPing = true;
  #backgroundedSincePing = false;
  #pingTimer: TimerHandle | undefined;
  #paused = false;
  readonly #interstitialManager: InterstitialIntervalTarget | undefined;
  #adsEnabled = true;
  readonly #config: UsageServiceConfig;
  readonly #clock: Clock;
  readonly #log: Pick<LogService, 'log'>;
  readonly #random: () => number;
  readonly #ownOrigin: string | undefined;

  /**
   * Creates the process-wide service, registers it for lifecycle notifications and starts the
   * first ping without waiting for it.
   */
  constructor(options: UsageServiceOptions) {
    this.#createHttpClient = options.createHttpClient;
    this.#httpClient = this.#createHttpClient();
    this.#pingPath = options.pingPath ?? PING_PATH;
    this.#eventPath = options.eventPath ?? EVENT_PATH;
    this.#interstitialManager = options.interstitialManager;
    this.#config = options.config;
    this.#clock = options.clock ?? systemClock;
    this.#log = options.log;
    this.#random = options.random ?? Math.random;
    this.#ownOrigin = options.ownOrigin;
    UsageService.#instance.set(this);
    options.lifecycle.subscribe((state) => this.onLifecycleStateChanged(state));
    void this.ping();
    // A page that starts hidden is paused from the start: its launch ping goes out, but no
    // 30-minute ping while hidden, and its first showing is a return.
    if (options.lifecycle.currentState?.() === 'paused') this.onLifecycleStateChanged('paused');
  }

  /** Remote switch for interstitials: the last "isEnabled" received, true until then. */
  get adsEnabled(): boolean {
    return this.#adsEnabled;
  }

  /** One splash delay per ping answer that carries both bounds. Nothing in the app listens yet. */
  get splashDelays(): SingleSubscriptionStream<number> {
    return this.#splashDelays;
  }

  onLifecycleStateChanged(state: string): void {
    if (state === 'paused') {
      this.#paused = true;
      this.#backgroundedSincePing = true;
      this.#replacePingTimer(undefined);
    } else if (state === 'resumed') {
      this.#paused = false;
      void this.ping();
    }
  }

  /** Pings the service and applies its answer. Never rejects; every failure is one log line. */
  async ping(): Promise<void> {
    if (!this.#config.enabled) return;
    const attempt = new AbortController();
    const timeout = this.#clock.setTimeout(
      () => attempt.abort(new Error(`Ping timed out after ${PING_TIMEOUT_MS / 1000} s`)),
      PING_TIMEOUT_MS,
    );
    try {
      // The race ends the wait even with a client that does not honour the signal.
      await Promise.race([this.#pingAndApply(attempt.signal), whenAborted(attempt.signal)]);
    } catch (error) {
      this.#log.log(errorText(error));
    } finally {
      timeout.cancel();
    }
    // A ping that ended while the app is paused leaves the cycle to the next resume.
    if (!this.#paused) {
      this.#replacePingTimer(this.#clock.setTimeout(() => void this.ping(), PING_PERIOD_MS));
    }
  }

  /**
   * Reports an opened AdMob interstitial in a signed request. Never rejects; a failed report is
   * logged and not sent again.
   */
  async reportEvent(): Promise<void> {
    if (!this.#config.enabled) return;
    try {
      const { appKey, signingKey } = this.#config;
      const timestamp = String(Math.floor(this.#clock.now()));
      const signature = await eventSignature(
        eventSignedText(appKey, timestamp, REPORTED_NETWORK, REPORTED_EVENT),
        signingKey,
      );
      const address = `${requestOrigin(this.#config.baseUrl, this.#ownOrigin)}${this.#eventPath}?${queryString(
        [
          ['_v', PROTOCOL_VERSION],
          ['a', appKey],
          ['n', REPORTED_NETWORK],
          ['e', REPORTED_EVENT],
          ['t', timestamp],
          ['_s', signature],
        ],
      )}`;
      this.#log.log(`Report url -> ${address}`);
      await this.#httpClient(address, { method: 'GET' });
    } catch (error) {
      this.#log.log(errorText(error));
    }
  }

  async #pingAndApply(signal: AbortSignal): Promise<void> {
    // Both flags are read and cleared while building the request, whatever becomes of it.
    const launch = this.#firstPing ? '1' : '0';
    this.#firstPing = false;
    const foreground = this.#backgroundedSincePing ? '1' : '0';
    this.#backgroundedSincePing = false;
    const address = `${requestOrigin(this.#config.baseUrl, this.#ownOrigin)}${this.#pingPath}?${queryString(
      [
        ['_v', PROTOCOL_VERSION],
        ['a', this.#config.appKey],
        ['l', launch],
        ['f', foreground],
        ['_cb', String(Math.floor(this.#clock.now()))],
      ],
    )}`;
    this.#log.log(`Ping url -> ${address}`);

    // The status code is not examined: any body that parses is applied.
    const response = await this.#createHttpClient()(address, { method: 'GET', signal });
    const body = new Uint8Array(await response.arrayBuffer());
    // An answer that comes after the ping was given up is not applied.
    signal.throwIfAborted();
    const answer: unknown = JSON.parse(decodeBody(body, response.headers.get('content-type')));
    // In the same map form as the ad lines: {isEnabled: true, interstitialDelay: 30000}.
    this.#log.log(valueText(answer));
    this.#apply(answer);
  }

  /** Applies the members one by one; a bad member stops here, earlier ones keep their effect. */
  #apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('Ping answer is not a JSON object');
    }
    const members = answer as Record<string, unknown>;

    const isEnabled = presentMember(members, 'isEnabled');
    if (isEnabled !== undefined) {
      if (typeof isEnabled !== 'boolean') throw new TypeError('"isEnabled" is not a boolean');
      this.#adsEnabled = isEnabled;
    }

    const interstitialDelay = presentMember(members, 'interstitialDelay');
    if (interstitialDelay !== undefined && this.#interstitialManager) {
      this.#interstitialManager.setInterstitialInterval(interstitialDelay);
      // The manager rejects non-integers itself; this keeps the rest of the answer unapplied
      // even if it did not.
      if (!Number.isSafeInteger(interstitialDelay)) {
        throw new TypeError('"interstitialDelay" is not an integer');
      }
    }

    const min = presentMember(members, 'splashDelayMin');
    const max = presentMember(members, 'splashDelayMax');
    if (min !== undefined && max !== undefined) {
      if (typeof min !== 'number' || !Number.isSafeInteger(min)) {
        throw new TypeError('"splashDelayMin" is not an integer');
      }
      if (typeof max !== 'number' || !Number.isSafeInteger(max)) {
        throw new TypeError('"splashDelayMax" is not an integer');
      }
      if (max < min) throw new RangeError('"splashDelayMax" is smaller than "splashDelayMin"');
      this.#splashDelays.add(min + Math.floor(this.#random() * (max - min + 1)));
    }
  }

  /** Stores the follow-up timer, cancelling the one it replaces so only one cycle runs. */
  #replacePingTimer(next: TimerHandle | undefined): void {
    this.#pingTimer?.cancel();
    this.#pingTimer = next;
  }
}
