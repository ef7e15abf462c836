import { nodeFetch } from './nodeFetch';

// A network between the app's backend client and the real local backend that misbehaves on
// command: it holds requests before they reach the server or replies after the server has
// answered, drops them, and delivers requests twice. A plan picks the fault of each exchange;
// held exchanges wait until the test releases or drops them. Tests wait on what happened (an
// exchange held, a reply delivered), never on time.

export type Fault =
  | 'pass'
  /** The request waits before it reaches the server. */
  | 'holdRequest'
  /** The server answers at once; the reply waits before it reaches the app. */
  | 'holdReply'
  /** The request never reaches the server; the app gets a network error. */
  | 'dropRequest'
  /** The server answers, but the reply is lost; the app gets a network error. */
  | 'dropReply'
  /** The server gets the request twice; the app gets the first reply. */
  | 'duplicate';

export type Exchange = {
  /** Order in which the app sent it, from 0. */
  seq: number;
  path: string;
  method: string;
  /** The bearer token it carried, or null. */
  token: string | null;
  body: string | undefined;
  fault: Fault;
};

/** What the app ended up with for one exchange. */
export type Outcome = Exchange & { status: number | null; text: string | null };

export type Held = Exchange & {
  stage: 'request' | 'reply';
  /** Lets it go on: the request goes to the server, or the reply to the app. */
  release: () => void;
  /** Loses it: the app gets a network error. */
  drop: () => void;
};

export type Plan = (exchange: Omit<Exchange, 'fault'>) => Fault;

const networkError = () => new TypeError('Network request failed');

export function faultyNetwork(plan: Plan = () => 'pass', next: typeof nodeFetch = nodeFetch) {
  let currentPlan = plan;
  let seq = 0;
  const held: Held[] = [];
  const outcomes: Outcome[] = [];
  const heldWaiters: { match: (h: Held) => boolean; resolve: (h: Held) => void }[] = [];
  const outcomeWaiters: { match: (o: Outcome) => boolean; resolve: (o: Outcome) => void }[] = [];

  let healed = false;
  const hold = (exchange: Exchange, stage: Held['stage']): Promise<boolean> =>
    new Promise((resolve) => {
      if (healed) {
        resolve(true);
        return;
      }
      const entry: Held = {
        ...exchange,
        stage,
        release: () => {
          held.splice(held.indexOf(entry), 1);
          resolve(true);
        },
        drop: () => {
          held.splice(held.indexOf(entry), 1);
          resolve(false);
        },
      };
      held.push(entry);
      for (let i = heldWaiters.length - 1; i >= 0; i -= 1) {
        if (heldWaiters[i].match(entry)) heldWaiters.splice(i, 1)[0].resolve(entry);
      }
    });

  const finish = (exchange: Exchange, status: number | null, text: string | null) => {
    const outcome: Outcome = { ...exchange, status, text };
    outcomes.push(outcome);
    for (let i = outcomeWaiters.length - 1; i >= 0; i -= 1) {
      if (outcomeWaiters[i].match(outcome)) outcomeWaiters.splice(i, 1)[0].resolve(outcome);
    }
  };

  const fetch = async (url: string, init: RequestInit = {}): Promise<Response> => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const auth = headers.Authorization ?? null;
    const path = new URL(url).pathname;
    const base = {
      seq: seq++,
      path,
      method: init.method ?? 'GET',
      token: auth ? auth.replace(/^Bearer /, '') : null,
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    const exchange: Exchange = { ...base, fault: currentPlan(base) };
    const { fault } = exchange;
    if (fault === 'dropRequest' || (fault === 'holdRequest' && !(await hold(exchange, 'request')))) {
      finish(exchange, null, null);
      throw networkError();
    }
    const reply = await next(url, init);
    const text = await reply.text();
    if (fault === 'duplicate') await (await next(url, init)).text();
    if (fault === 'dropReply' || (fault === 'holdReply' && !(await hold(exchange, 'reply')))) {
      finish(exchange, null, null);
      throw networkError();
    }
    finish(exchange, reply.status, text);
    return new Response(reply.status === 204 ? null : text, { status: reply.status });
  };

  return {
    fetch,
    /** Puts this network in front of the app's backend client. */
    install() {
      (globalThis as { fetch: unknown }).fetch = fetch;
    },
    setPlan(next: Plan) {
      currentPlan = next;
    },
    /** Exchanges waiting now, oldest first. */
    held,
    /** Every exchange that has ended, in the order it ended. */
    outcomes,
    /** Resolves with the first held exchange that matches, now or when it is held. */
    nextHeld(match: (h: Held) => boolean = () => true): Promise<Held> {
      const now = held.find(match);
      if (now) return Promise.resolve(now);
      return new Promise((resolve) => heldWaiters.push({ match, resolve }));
    },
    /** Resolves with the first exchange that has ended and matches, now or when it ends. */
    ended(match: (o: Outcome) => boolean): Promise<Outcome> {
      const done = outcomes.find(match);
      if (done) return Promise.resolve(done);
      return new Promise((resolve) => outcomeWaiters.push({ match, resolve }));
    },
    /** Lets every exchange held now go on, oldest first. */
    releaseAll() {
      while (held.length > 0) held[0].release();
    },
    /**
     * The network is well from now on: held exchanges go on, and so do those whose fault was
     * picked earlier but that reach the point of holding later.
     */
    heal() {
      healed = true;
      currentPlan = () => 'pass';
      while (held.length > 0) held[0].release();
    },
  };
}

export type FaultyNetwork = ReturnType<typeof faultyNetwork>;
