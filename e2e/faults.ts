// A seeded fault injector between the pages of a browser context and the reference server: it
// fails a share of the server-script requests in the ways a phone's network does, and can cut
// the network off altogether. Shared by the browser tests and the bench, so it imports no Vitest.
import type { BrowserContext, Request, Route } from 'playwright-core';

/** The ways a request goes wrong on a phone's network. */
export const FAULTS = ['reset', 'http500', 'timeout', 'notCallback', 'duplicate', 'long'] as const;
export type Fault = (typeof FAULTS)[number];

/**
 * A small, fast generator of numbers in [0, 1) that gives the same sequence for the same seed.
 * @example seeded(7)() //=> 0.0857...
 */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number in [min, max] drawn from `random`. */
export const between = (random: () => number, min: number, max: number) =>
  min + Math.floor(random() * (max - min + 1));

/** The seed of the runs when none is given: CI meets the same faults at every run. */
export const DEFAULT_FAULT_SEED = 568440079;

/** The seed of a run: TALVIO_FAULT_SEED when set, else the fixed one (printed by the caller). */
export function faultSeed(): number {
  const fromEnv = process.env.TALVIO_FAULT_SEED;
  if (fromEnv !== undefined && fromEnv.trim() !== '') {
    const seed = Number(fromEnv);
    if (!Number.isInteger(seed))
      throw new Error(`TALVIO_FAULT_SEED is not a whole number: ${fromEnv}`);
    return seed >>> 0;
  }
  return DEFAULT_FAULT_SEED;
}

/** Every script of the reference server; the pages themselves are the phone's, never failed. */
const SCRIPTS = /\/(appli\/api|mobile_app)\/[^/?]+\.php(\?|$)/;

export interface InjectorOptions {
  seed: number;
  /** Share of the requests failed while the network is up; 0.3 unless given. */
  rate?: number;
  /**
   * The server base, ending in "/", that the script requests go to in place of the page's own;
   * a run then keeps its records apart from those of other tests.
   */
  target?: string;
  /** Told of every fault injected, to follow a replayed run. */
  onFault?: (fault: Fault, url: string) => void;
  /**
   * Told of every script request as soon as its fate is drawn: whether the server gets it (once
   * at least), whatever the page then hears.
   */
  onRequest?: (request: Request, reachesServer: boolean) => void;
}

export interface FaultFigures {
  /** Requests that went through untouched. */
  passed: number;
  /** Requests failed because the network was cut off. */
  cutOff: number;
  /** Faults injected, by kind. */
  faults: Record<Fault, number>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A route may die with its page (a reload, a closed context): nothing is left to answer then. */
const quietly = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    () => undefined,
  );

export class FaultInjector {
  /** False while the phone has no network: every script request fails at once. */
  networkUp = true;
  /** False once the network has healed for good: every request goes through. */
  faulty = true;
  readonly figures: FaultFigures = {
    passed: 0,
    cutOff: 0,
    faults: { reset: 0, http500: 0, timeout: 0, notCallback: 0, duplicate: 0, long: 0 },
  };
  private readonly random: () => number;
  private readonly rate: number;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly target: string | undefined;
  private readonly onFault: InjectorOptions['onFault'];
  private readonly onRequest: InjectorOptions['onRequest'];

  constructor(options: InjectorOptions) {
    this.target = options.target;
    this.onFault = options.onFault;
    this.onRequest = options.onRequest;
    // Its own sequence, apart from the scenario's: the same seed gives the same fault order.
    this.random = seeded(options.seed ^ 0x5bd1e995);
    this.rate = options.rate ?? 0.3;
  }

  async install(context: BrowserContext): Promise<void> {
    await context.route(SCRIPTS, (route) => this.track(this.handle(route)));
  }

  /** Heals the network for good. */
  heal(): void {
    this.networkUp = true;
    this.faulty = false;
  }

  /** Total faults injected. */
  get injected(): number {
    return FAULTS.reduce((sum, f) => sum + this.figures.faults[f], 0);
  }

  /** Waits until every held request and late duplicate has reached the server. */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private track(work: Promise<unknown>): Promise<void> {
    const done = quietly(work);
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
    return done;
  }

  private draw(): Fault | null {
    if (!this.faulty || this.random() >= this.rate) return null;
    return FAULTS[Math.floor(this.random() * FAULTS.length)];
  }

  /** The request's address on the target server. */
  private address(route: Route): string {
    const url = new URL(route.request().url());
    if (this.target === undefined) return url.href;
    return new URL(url.pathname.slice(1) + url.search, this.target).href;
  }

  private async handle(route: Route): Promise<void> {
    const url = this.address(route);
    const told = (reachesServer: boolean) => this.onRequest?.(route.request(), reachesServer);
    if (!this.networkUp) {
      this.figures.cutOff++;
      told(false);
      await route.abort('internetdisconnected');
      return;
    }
    const fault = this.draw();
    if (fault === null) {
      this.figures.passed++;
      told(true);
      await route.continue({ url });
      return;
    }
    this.figures.faults[fault]++;
    this.onFault?.(fault, url);
    switch (fault) {
      case 'reset': {
        // Half the resets come after the server has done its work, which only the reply lost.
        const reaches = this.random() < 0.5;
        told(reaches);
        if (reaches) await route.fetch({ url });
        await route.abort('connectionreset');
        return;
      }
      case 'http500':
        told(false);
        await route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<h1>500 Internal Server Error</h1>',
        });
        return;
      case 'timeout': {
        told(true);
        // The server answers, but the reply never comes in time: held, then the link drops. A
        // short hold stands for the client's long time-out so that a run stays quick.
        const hold = between(this.random, 300, 2000);
        await route.fetch({ url });
        await sleep(hold);
        await route.abort('timedout');
        return;
      }
      case 'notCallback': {
        told(true);
        const response = await route.fetch({ url });
        const body = await response.text();
        // A cut reply or a portal's page: the server did its work, the phone cannot read it.
        const garbled =
          this.random() < 0.5
            ? body.slice(0, Math.floor(body.length / 2))
            : '<html><body>Connexion au réseau Wi-Fi requise</body></html>';
        await route.fulfill({ status: 200, contentType: 'text/html', body: garbled });
        return;
      }
      case 'long': {
        told(true);
        // A slow link: the whole reply comes, but seconds late, past some clients' time-outs.
        const hold = between(this.random, 2000, 8000);
        const response = await route.fetch({ url });
        await sleep(hold);
        await route.fulfill({ response });
        return;
      }
      case 'duplicate': {
        told(true);
        const request = route.request();
        const later = between(this.random, 200, 3000);
        const response = await route.fetch({ url });
        await route.fulfill({ response });
        // The network sends the same request again later; its reply goes nowhere.
        await sleep(later);
        const body = request.postDataBuffer();
        const headers = await request.allHeaders();
        await fetch(url, {
          method: request.method(),
          headers: Object.fromEntries(
            Object.entries(headers).filter(
              ([name]) => !name.startsWith(':') && name !== 'host' && name !== 'content-length',
            ),
          ),
          body: body === null ? undefined : new Uint8Array(body),
        }).then((r) => r.arrayBuffer());
        return;
      }
    }
  }
}
