/*
 * Exercises the club night screen through the app's own routes, with `fetch` answered by an
 * in-memory club service and the microphone replaced by a stub. A test sets the service's state,
 * opens the route, presses and types by accessibility label, then checks both what is shown and
 * which requests were sent. Requests can be held or made to fail, so the screen can be examined
 * while a reply is outstanding. `beforeEach` prepares the sign-in and a new service, on which the
 * helpers below depend through `svc`.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';
import { useAuthStore } from '@/core/authStore';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import type { User } from '@/core/types';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import type { ClubBuyIn, ClubMember, ClubSessionDetail, ClubTransfer, RecPayment, SessionPlayer } from '../../clubsApi';

// The microphone as a test drives it: by default the phone build's (no capture stream); a test
// can give it a stream that delivers a recording.
const mockMic = { stream: false, bytes: 0 };
// Jest moves this call above the imports, and its Babel plugin lets the factory use outer
// variables only when their names begin with `mock`, so renaming `mockMic` would break the suite.
// The object is read when a stream is created, not when the module loads, which lets a test change
// it first. The rest of the microphone module stays real.
jest.mock('@/platform/microphone', () => {
  const actual = jest.requireActual('@/platform/microphone');
  return {
    ...actual,
    // Returning null is how the screen learns that the build cannot capture. That is the default,
    // so a voice test has to set `mockMic.stream` itself.
    createCaptureStream: (o: { onBuffer: (b: { bytes: Uint8Array; sampleRate: number }) => void }) => {
      if (!mockMic.stream) return null;
      let on = false;
      return {
        start: async () => {
          on = true;
        },
        stop: async () => {
          // The recording is handed over on stop, as one buffer of `mockMic.bytes` zero bytes, and
          // only if the stream was started. Clearing `on` afterwards means a second stop delivers
          // nothing.
          if (on) o.onBuffer({ bytes: new Uint8Array(mockMic.bytes), sampleRate: 24000 });
          on = false;
        },
        isStreaming: () => on,
      };
    },
  };
});

/**
 * The signed-in account. At the table this user is `m-ann`, an id that the club's reply supplies;
 * the members themselves carry a null `userId`.
 */
const ME: User = { id: 'u-ann', email: 'ann@x.io', profile: { displayName: 'Ann', baseCurrency: 'EUR' } };
const T0 = '2025-03-07T19:05:00.000Z';

/**
 * `label` follows the nickname when there is one: Jun Xu is labelled `JX`, while Toni Berg keeps
 * the full name. Banners and pick lists show the label, table rows the display name, so tests look
 * for both.
 */
const member = (id: string, displayName: string, nickname: string | null = null): ClubMember => ({
  id,
  userId: null,
  label: nickname ?? displayName,
  nickname,
  displayName,
  role: 'member',
  status: 'active',
  creditBalance: 0,
});

/**
 * A seat as it stands before any cash-out: null in `chipsReturned` means not counted yet, unlike
 * 0, which is a count. `over` is spread last, so it can replace any default.
 */
const seat = (memberId: string, displayName: string, over: Partial<SessionPlayer> = {}): SessionPlayer => ({
  memberId,
  displayName,
  isHost: false,
  joinedAt: T0,
  leftAt: null,
  chipsReturned: null,
  cashPaidAtCashOut: null,
  ...over,
});

type Gate = { promise: Promise<void>; open: () => void };
/**
 * A promise that a test opens by hand. The executor runs during construction, so `open` is
 * assigned before it is returned, which is what the `!` asserts. Opening twice changes nothing, as
 * a promise settles once.
 */
function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/**
 * The club service as the night screen meets it: one club, one night, answers worked out from
 * what it holds. A test can hold a request until it lets it go, or make it fail.
 */
function fakeService() {
  // The answers read and change this object, so a test can prepare the night before opening it and
  // check afterwards what was stored. Tony and Toni share their first letters to make `ton`
  // ambiguous, and Nubo is on the roster without a seat. With `chipRate` 2, a buy-in of 1500
  // issues 3000 chips.
  const state = {
    role: 'admin' as 'admin' | 'member',
    members: [
      member('m-ann', 'Ann'),
      member('m-ben', 'Ben Ortiz', 'Ben'),
      member('m-jx', 'Jun Xu', 'JX'),
      member('m-tony', 'Anthony Rossi', 'Tony'),
      member('m-toni', 'Toni Berg'),
      member('m-nubo', 'Nubo Sato', 'Nubo'),
    ],
    night: {
      id: 'night1',
      status: 'live',
      chipRate: 2,
      bigBlind: 2,
      recCostRule: 'equal_winners',
      hostTip: 0,
      players: [
        seat('m-ann', 'Ann', { isHost: true }),
        seat('m-ben', 'Ben Ortiz'),
        seat('m-jx', 'Jun Xu'),
        seat('m-tony', 'Anthony Rossi'),
        seat('m-toni', 'Toni Berg'),
      ],
      buyIns: [] as ClubBuyIn[],
      recPayments: [] as RecPayment[],
    } as ClubSessionDetail & { buyIns: ClubBuyIn[]; recPayments: RecPayment[] },
    holds: new Map<string, Gate>(),
    failures: new Map<string, { status: number; body: object } | Error>(),
    voiceReply: null as null | { status: number; body: object },
    /** What a settle stores; a mark's reply, when set, instead of the marks worked out here. */
    transfers: [] as ClubTransfer[],
    markReply: null as null | Partial<ClubTransfer>,
    count: 0,
  };
  const S = '/clubs/club1/sessions/night1';

  // Routes are tried in turn and the first match answers. `undefined` means that none matched,
  // which the caller turns into a 404 saying `not here`; another night's id ends there, because
  // `S` holds one club and one night.
  const reply = async (method: string, p: string, body: any): Promise<Response | undefined> => {
    const n = state.night;
    if (method === 'GET' && p === '/clubs/club1') {
      return json(200, { club: {}, members: state.members, role: state.role, memberId: 'm-ann', status: 'active' });
    }
    // The copy cuts the reply loose from `state.night`, so later changes here do not reach an
    // answer already given. It also drops undefined fields, such as `whoPaysWhom` after a reopen.
    if (method === 'GET' && p === S) return json(200, { session: JSON.parse(JSON.stringify(n)) });
    if (method === 'POST' && p === `${S}/buy-ins`) {
      // `chipsIssued` comes after the spread, so the service's own figure wins over anything sent.
      // The counter is shared with payments, so numbers run on across both: `b1`, then `p2`.
      const b: ClubBuyIn = { id: `b${++state.count}`, ...body, chipsIssued: body.moneyAmount * n.chipRate };
      n.buyIns.push(b);
      return json(200, { buyIn: b });
    }
    let m = p.match(new RegExp(`^${S}/buy-ins/(.+)$`));
    if (m && method === 'PATCH') {
      const b = n.buyIns.find((x) => x.id === m![1])!;
      // The chips follow the new amount: changing to 2000 at 2 chips a unit gives 4000, whatever
      // was issued before.
      Object.assign(b, body, { chipsIssued: body.moneyAmount * n.chipRate });
      return json(200, { buyIn: { ...b } });
    }
    if (m && method === 'DELETE') {
      // Deleting the same buy-in twice gives a 404, so a second press that slipped through would
      // show up as an error.
      if (!n.buyIns.some((x) => x.id === m![1])) return json(404, { error: 'Buy-in not found' });
      n.buyIns = n.buyIns.filter((x) => x.id !== m![1]);
      return json(200, {});
    }
    if (method === 'POST' && p === `${S}/rec-payments`) {
      const pay = { id: `p${++state.count}`, ...body };
      n.recPayments.push(pay);
      return json(200, { payment: pay });
    }
    m = p.match(new RegExp(`^${S}/rec-payments/(.+)$`));
    if (m && method === 'DELETE') {
      // Unlike a buy-in, an unknown payment id is answered with 200, so tests have to count the
      // stored payments or the requests.
      n.recPayments = n.recPayments.filter((x) => x.id !== m![1]);
      return json(200, {});
    }
    if (method === 'PATCH' && p === `${S}/host-tip`) {
      // The gratitude is one figure that a PATCH replaces; nothing is added up.
      n.hostTip = body.hostTip;
      return json(200, { hostTip: body.hostTip });
    }
    if (method === 'POST' && p === `${S}/players`) {
      // The name is looked up on the roster, so an id that is not a member's would throw here.
      n.players.push(seat(body.memberId, state.members.find((x) => x.id === body.memberId)!.displayName));
      return json(200, { player: n.players[n.players.length - 1] });
    }
    m = p.match(new RegExp(`^${S}/players/(.+)/chips-returned$`));
    if (m && method === 'POST') {
      const pl = n.players.find((x) => x.memberId === m![1])!;
      // `??` keeps the first leaving time when a cash-out is updated, while the count and the cash
      // are overwritten.
      Object.assign(pl, {
        chipsReturned: body.chipsReturned,
        cashPaidAtCashOut: body.cashPaidAtCashOut,
        leftAt: pl.leftAt ?? '2025-03-07T23:00:00.000Z',
      });
      return json(200, { player: { ...pl } });
    }
    if (method === 'POST' && p === `${S}/host`) {
      // One pass sets the new host and clears the old one. The reply lists all the seats, so both
      // changed rows can be redrawn from it.
      n.players.forEach((x) => (x.isHost = x.memberId === body.memberId));
      return json(200, { players: n.players.map((x) => ({ ...x })) });
    }
    // Reports the night as voided but leaves `state.night` as it was, so another GET would still
    // show it live.
    if (method === 'POST' && p === `${S}/cancel`) return json(200, { session: { id: 'night1', status: 'voided' } });
    if (method === 'POST' && p === `${S}/settle`) {
      // From here the night and `state.transfers` share one array, so a mark made through the
      // confirm route is seen by a later load of the night.
      Object.assign(n, { status: 'settled', whoPaysWhom: state.transfers });
      return json(200, { settlement: { whoPaysWhom: state.transfers } });
    }
    if (method === 'POST' && p === `${S}/reopen`) {
      Object.assign(n, { status: 'live', whoPaysWhom: undefined });
      return json(200, {});
    }
    m = p.match(new RegExp(`^${S}/transfers/(.+)/confirm$`));
    if (m && method === 'POST') {
      const t = state.transfers.find((x) => x.id === m![1])!;
      const at = '2025-03-08T10:00:00.000Z';
      // `paid` sets the first stamp and `received` the second; `both` passes both tests and sets
      // the two.
      if (body.side !== 'received') t.paidMarkedAt = at;
      if (body.side !== 'paid') t.receivedMarkedAt = at;
      // `markReply` takes the place of the whole transfer in the answer, so a test can send just a
      // few fields or nulls. The stored marks above are made all the same.
      return json(200, { transfer: state.markReply ?? { ...t } });
    }
    if (method === 'POST' && p === `${S}/voice-buyin/intent`) {
      // Without a prepared reply the route answers as a backend with no speech service does.
      return state.voiceReply
        ? json(state.voiceReply.status, state.voiceReply.body)
        : json(503, { error: 'no speech service', code: 'voice_unconfigured' });
    }
    return undefined;
  };

  // The order matters. The account request is answered before holds and failures are looked up,
  // and a hold is waited out before the failure is looked up, so both on one key give a late
  // failure. Each is deleted when taken and so applies to one request. State changes come after
  // the wait: a held POST has stored nothing yet.
  const calls = installFetch(async (req: Recorded) => {
    const url = new URL(req.url);
    if (url.pathname === '/auth/me') return json(200, { user: ME });
    const key = `${req.method} ${url.pathname}`;
    const held = state.holds.get(key);
    if (held) {
      state.holds.delete(key);
      await held.promise;
    }
    const failure = state.failures.get(key);
    if (failure) {
      state.failures.delete(key);
      // Throwing stands for a connection that broke, with neither status nor body; any other entry
      // becomes an ordinary error reply.
      if (failure instanceof Error) throw failure;
      return json(failure.status, failure.body);
    }
    const body = req.body ? JSON.parse(req.body) : undefined;
    return (await reply(req.method, url.pathname, body)) ?? json(404, { error: 'not here' });
  });

  return {
    state,
    calls,
    S,
    // The key is the method, a space and the path, as in `POST
    // /clubs/club1/sessions/night1/settle`. It must be set before the request goes out, since it
    // is looked up as the request arrives.
    hold: (key: string) => {
      const g = gate();
      state.holds.set(key, g);
      return g;
    },
    fail: (key: string, status = 500, body: object = { error: 'Server unhappy' }) =>
      state.failures.set(key, { status, body }),
    /** The request gets no reply at all, with a failure that carries no message. */
    drop: (key: string) => state.failures.set(key, new Error('')),
    // The path must match exactly, so a count for `/buy-ins` leaves out a request for
    // `/buy-ins/b1`.
    sent: (method: string, p: string) => calls.filter((c) => c.method === method && new URL(c.url).pathname === p),
    // The bodies come in the order sent, and a request without one counts as `{}`, so comparing
    // the whole list checks number, order and content together.
    bodies: (method: string, p: string) =>
      calls.filter((c) => c.method === method && new URL(c.url).pathname === p).map((c) => JSON.parse(c.body ?? '{}')),
    clubCalls: () => calls.filter((c) => new URL(c.url).pathname.startsWith('/clubs')),
  };
}

let svc: ReturnType<typeof fakeService>;

// The auth store outlives a single test, so its user and its bootstrap flag are put back by hand,
// with a token waiting in storage for the app to find. The microphone goes back to having no
// stream, so one test's settings do not leak into the next.
beforeEach(() => {
  secureMemory.data.clear();
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  mockMic.stream = false;
  mockMic.bytes = 0;
  svc = fakeService();
});

// Some tests switch to fake timers partway; restoring them here also covers a test that fails
// before its end.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits for the sign-in, then for the host's row as proof that the night has loaded. Pass `loaded`
 * as false where no row will read `Ann · host`: a held or refused load, a settled or voided night,
 * or one where Ann is already out.
 */
async function open(url = '/clubs/session/club1/night1', loaded = true) {
  renderRouter('./app', { initialUrl: url });
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe(ME.id));
  if (loaded) await screen.findByLabelText('Ann · host');
}

type Scope = ReturnType<typeof within> | typeof screen;

/**
 * Fails on duplicates as well as on none, so a test cannot press the first of two like-named
 * controls by accident.
 */
function only(label: string, scope: Scope = screen) {
  const found = scope.getAllByLabelText(label);
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * Without an index the label must be unique in the scope; with one, the match at that position is
 * pressed. The async `act` also lets promise callbacks started by the press run before the next
 * step.
 */
async function tap(label: string, scope: Scope = screen, index?: number) {
  const node = index === undefined ? only(label, scope) : scope.getAllByLabelText(label)[index];
  await act(async () => fireEvent.press(node));
}

/**
 * Both presses go to the same node with no wait between them, so no reply can land in the middle.
 * The handler has to refuse the second press itself and cannot count on a reply having changed the
 * button.
 */
async function doubleTap(label: string, scope: Scope = screen, index = 0) {
  const node = scope.getAllByLabelText(label)[index];
  await act(async () => {
    fireEvent.press(node);
    fireEvent.press(node);
  });
}

/**
 * A player's row and that player's sheet carry the same label, so the sheet is told apart by its
 * `dialog` role. The result is null when no such sheet is open.
 */
const dialogNode = (title: string) =>
  screen.queryAllByLabelText(title).find((node) => node.props.role === 'dialog') ?? null;
function sheet(title: string) {
  const node = dialogNode(title);
  expect(node).not.toBeNull();
  return within(node!);
}

/** The one sheet that is open, whatever its title. */
function openSheet() {
  // One sheet can match several times, as a component and as the native node it renders, so the
  // titles are gathered in a set. Two different titles mean that two sheets are open, which fails
  // the test.
  const titles = new Set(
    screen.UNSAFE_queryAllByProps({ role: 'dialog' }).map((n) => n.props['aria-label'] as string | undefined),
  );
  titles.delete(undefined);
  expect(titles.size).toBe(1);
  return sheet([...titles][0]!);
}

async function type(label: string, text: string, scope: Scope = screen, index = 0) {
  await act(async () => fireEvent.changeText(scope.getAllByLabelText(label)[index], text));
}

async function typed(line: string) {
  await type('Typed buy-in', line);
  await tap('Go');
}

// The router's test renderer runs on fake timers: replies already in hand are let through here.
const settle = () =>
  act(async () => {
    // Each await lets promise callbacks already queued run, so ten in a row carry a reply through
    // a chain of `then` steps without moving any clock.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('loading', () => {
  test('before the first load has answered, nothing a user presses sends a request', async () => {
    // Only the night's own load is held; the club's GET is answered, so the screen has a club but
    // no night yet.
    const load = svc.hold(`GET ${svc.S}`);
    await open(undefined, false);
    await screen.findByText('Hold or tap the mic to buy');
    // the initial live view: zero figures, the card, an empty table
    expect(screen.getByLabelText('Chips in play 0')).toBeTruthy();
    await typed('100 Ann');
    await tap('Show rec / host gratitude');
    await type('Amount', '30');
    await tap('Add', screen, 0);
    await type('Amount', '20', screen, 1);
    await tap('Add', screen, 1);
    await tap('Preview bank & credit settle');
    await act(async () => fireEvent(screen.getByLabelText('Microphone'), 'pressIn'));
    // Loading sends GETs of its own, so it is the other methods that would betray a press being
    // acted on.
    const writes = svc.clubCalls().filter((c) => c.method !== 'GET');
    expect(writes).toEqual([]);
    load.open();
    await screen.findByLabelText('Ann · host');
  });

  // The last column is the number of club requests expected. An id of the wrong form must be
  // caught before any is sent. An unknown night still costs two GETs, and its message is the text
  // of the service's own 404.
  test.each([
    ['an id of the wrong form', '/clubs/session/club1/not..an..id', 'Session not found', 0],
    ['an unknown night', '/clubs/session/club1/nightX', 'not here', 2],
  ])('%s shows the error and nothing else', async (_n, url, message, requests) => {
    await open(url, false);
    await screen.findByText(message);
    expect(screen.queryByLabelText('Microphone')).toBeNull();
    expect(screen.queryByLabelText('Add player to session')).toBeNull();
    expect(svc.clubCalls().map((c) => c.method)).toEqual(Array(requests).fill('GET'));
  });

  test.each(['voided', 'settled'] as const)('a %s night shows none of the live pieces', async (status) => {
    svc.state.night.status = status;
    svc.state.night.whoPaysWhom = [];
    await open(undefined, false);
    // The view before the first answer shows the microphone too, so its disappearance marks the
    // point where the night's status has taken effect.
    await waitFor(() => expect(screen.queryByLabelText('Microphone')).toBeNull());
    if (status === 'voided') expect(screen.getByText('This session was cancelled.')).toBeTruthy();
    expect(screen.queryByLabelText('Ann · host')).toBeNull();
    expect(screen.queryByText('Chips in play')).toBeNull();
    expect(screen.queryByLabelText('Add player to session')).toBeNull();
  });
});

describe('buy-ins', () => {
  test('the player sheet adds a buy-in once for a double press, edits it and deletes it', async () => {
    await open();
    await tap('Ben Ortiz');
    const s = sheet('Ben Ortiz');
    expect(s.getByText('Buy-ins — · cash 0 · credit 0')).toBeTruthy();
    // a blank or zero amount does nothing and says nothing
    await tap('Add', s);
    await type('Amount', '0', s);
    await tap('Add', s);
    expect(svc.sent('POST', `${svc.S}/buy-ins`)).toHaveLength(0);

    await tap('Credit', s);
    await type('Amount', '1500', s);
    // 1500 at 2 chips a unit makes the 3000 in the message, and the single body checked next shows
    // that the second press sent nothing.
    await doubleTap('Add', s);
    await s.findByText('Issued 3000 chips');
    expect(svc.bodies('POST', `${svc.S}/buy-ins`)).toEqual([{ memberId: 'm-ben', kind: 'credit', moneyAmount: 1500 }]);
    expect(s.getByText('Buy-ins 1.5K · cash 0 · credit 1.5K')).toBeTruthy();
    expect(screen.getByText('1.5K = 1.5K · cred (1.5K)')).toBeTruthy();
    expect(screen.getByLabelText('Credit 1.5K')).toBeTruthy();

    await tap('Edit credit 1.5K · 3000 ch', s);
    // While an edit is open, the first `Amount` and the first `Cash` in the sheet belong to the
    // edit, so both are reached by position 0. An emptied amount must be refused with a message,
    // unlike a blank one in the add form.
    await type('Amount', '', s);
    await tap('Save', s);
    expect(s.getByText('Amount must be positive')).toBeTruthy();
    await type('Amount', '2000', s);
    await tap('Cash', s, 0);
    await tap('Save', s);
    await s.findByText('Buy-in updated');
    expect(svc.bodies('PATCH', `${svc.S}/buy-ins/b1`)).toEqual([{ kind: 'cash', moneyAmount: 2000 }]);
    expect(s.getByText('cash 2K · 4000 ch')).toBeTruthy();

    // A second DELETE would be answered with 404, so the count of one request below is what proves
    // the double press was caught.
    await doubleTap('Delete cash 2K · 4000 ch', s);
    await s.findByText('Buy-in removed');
    expect(svc.sent('DELETE', `${svc.S}/buy-ins/b1`)).toHaveLength(1);
    await tap('Close');
    expect(within(only('Ben Ortiz')).getByText('No buy-in')).toBeTruthy();
  });

  test('typed lines: a clear one records at once, a misspelt one asks, the rest say why not', async () => {
    await open();
    // `2K` is read as 2000 and `JX` is a nickname, so the line names one seated player and goes
    // straight to a POST.
    await typed('2K JX');
    await screen.findByText('+2K cash → JX');
    expect(svc.bodies('POST', `${svc.S}/buy-ins`)).toEqual([{ memberId: 'm-jx', kind: 'cash', moneyAmount: 2000 }]);
    expect(screen.getByLabelText('Typed buy-in').props.value).toBe('');

    await typed('JX');
    expect(screen.getByText('Couldn’t parse buy-in from “JX”. Try amount + name (e.g. 2K JX).')).toBeTruthy();
    // typing clears the line
    await type('Typed buy-in', '2K Nubo');
    expect(screen.queryByText('Couldn’t parse buy-in from “JX”. Try amount + name (e.g. 2K JX).')).toBeNull();
    await tap('Go');
    // Nubo is on the roster but not at the table
    expect(screen.getByText('No seated player matched “nubo”.')).toBeTruthy();

    // `ton` fits both Tony and Toni, so nothing may be sent until one is chosen; the one POST
    // counted below is the earlier buy-in for JX.
    await typed('ton 300 credit');
    const pick = sheet('Who did you mean?');
    expect(pick.getByText('+300 credit · “ton 300 credit”')).toBeTruthy();
    expect(svc.sent('POST', `${svc.S}/buy-ins`)).toHaveLength(1);
    // The kind can still be changed in the sheet, and the request must carry the new one, not the
    // `credit` that was typed.
    await tap('Cash', pick);
    expect(pick.getByText('+300 cash · “ton 300 credit”')).toBeTruthy();
    await doubleTap('Add Toni Berg', pick);
    await screen.findByText('+300 cash → Toni Berg');
    expect(dialogNode('Who did you mean?')).toBeNull();
    expect(svc.bodies('POST', `${svc.S}/buy-ins`)[1]).toEqual({ memberId: 'm-toni', kind: 'cash', moneyAmount: 300 });
    expect(svc.sent('POST', `${svc.S}/buy-ins`)).toHaveLength(2);
  });

  test('a player who left, or whose count is typed, is not matched by a typed line', async () => {
    await open();
    await tap('Ben Ortiz');
    // The count is typed but not sent, so the service still has Ben in play. The draft alone must
    // take him out of the matching, and it has to survive closing the sheet.
    await type('Chips out', '10', sheet('Ben Ortiz'));
    await tap('Close');
    await typed('Ben 100');
    expect(screen.getByText('No seated player matched “ben”.')).toBeTruthy();
    expect(svc.sent('POST', `${svc.S}/buy-ins`)).toHaveLength(0);
  });

  test('Undo removes only the latest buy-in; the banner lasts eight seconds after the latest commit', async () => {
    // Switched on before opening, so the banner's timeout is set on the fake clock and can be
    // moved forward below.
    jest.useFakeTimers();
    await open();
    await typed('Ben 100');
    await screen.findByText('+100 cash → Ben');
    await act(async () => jest.advanceTimersByTime(5000));
    await typed('Tony 2k on credit');
    await screen.findByText('+2K credit → Tony');
    expect(screen.queryByText('+100 cash → Ben')).toBeNull();
    // 8 s after the first commit the second banner still shows
    await act(async () => jest.advanceTimersByTime(4000));
    // 5000 + 4000 ms is 9 s after Ben's buy-in but 4 s after Tony's: a timeout left over from the
    // first commit would already have taken this banner down.
    expect(screen.getByText('+2K credit → Tony')).toBeTruthy();
    await doubleTap('Undo');
    await screen.findByText('Buy-in removed');
    expect(svc.calls.filter((c) => c.method === 'DELETE').map((c) => new URL(c.url).pathname)).toEqual([
      `${svc.S}/buy-ins/b2`,
    ]);
    expect(screen.queryByLabelText('Undo')).toBeNull();
    // `b2` was Tony's; `b1` still being stored shows that Undo reaches back one buy-in and no
    // further.
    expect(svc.state.night.buyIns.map((b) => b.id)).toEqual(['b1']);

    await typed('JX 50');
    await screen.findByText('+50 cash → JX');
    // Checks both sides of the limit: shown at 7999 ms, gone at 8000.
    await act(async () => jest.advanceTimersByTime(7999));
    expect(screen.getByText('+50 cash → JX')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('+50 cash → JX')).toBeNull();
  });

  test('a failed commit keeps the sheet and the line, and shows the reason', async () => {
    await open();
    await typed('ton 300');
    // Can be set this late because `ton 300` merely opened the choice; the next POST is the one
    // made by `Add Tony`. After the refusal the user must be able to try again without retyping.
    svc.fail(`POST ${svc.S}/buy-ins`, 409, { error: 'This session is settled — reopen it to change it' });
    await tap('Add Tony', sheet('Who did you mean?'));
    await screen.findByText('This session is settled — reopen it to change it');
    expect(dialogNode('Who did you mean?')).not.toBeNull();
    expect(screen.getByLabelText('Typed buy-in').props.value).toBe('ton 300');
  });
});

describe('the table', () => {
  test('cash-outs: 0 is a count, blank is refused, cash is sent as typed or as null', async () => {
    await open();
    await tap('Ann · host');
    await tap('Cash out', sheet('Ann · host'));
    expect(sheet('Ann · host').getByText('Enter chips returned (0 is ok)')).toBeTruthy();
    // The sheet's title changes as soon as a count is typed, so the sheet is looked up again under
    // its new title for the steps that follow.
    await type('Chips out', '5', sheet('Ann · host'));
    // a typed count already reads as out
    const ann = sheet('Ann · host · out');
    await type('Cash paid by bank (optional)', '-1', ann);
    await tap('Cash out', ann);
    expect(ann.getByText('Cash paid by bank must be 0 or more')).toBeTruthy();
    await tap('Close');
    expect(svc.sent('POST', `${svc.S}/players/m-ann/chips-returned`)).toHaveLength(0);

    // Columns: row, member id, chips typed, cash typed, cash sent, message. Blank cash goes out as
    // null and a typed `0` as 0, and both give the message without a bank payment. `007` must be
    // sent as 7 and ` 40 ` as 40.
    const cases: [string, string, string, string, number | null, string][] = [
      ['Ann · host', 'm-ann', '0', '', null, 'Cashed out — player left'],
      ['Ben Ortiz', 'm-ben', '007', '0', 0, 'Cashed out — player left'],
      ['Jun Xu', 'm-jx', '300', ' 40 ', 40, 'Cashed out — bank paid 40'],
    ];
    for (const [row, memberId, chips, cash, sentCash, info] of cases) {
      await tap(row);
      // `openSheet` needs no title, which changes as the count goes in; once it is in, the sheet
      // is found by its `· out` title.
      await type('Chips out', chips, openSheet());
      const s = sheet(`${row} · out`);
      await type('Cash paid by bank (optional)', cash, s);
      await doubleTap('Cash out', s);
      await s.findByText(info);
      // A single body per player, although the button was pressed twice.
      expect(svc.bodies('POST', `${svc.S}/players/${memberId}/chips-returned`)).toEqual([
        { chipsReturned: Number(chips), cashPaidAtCashOut: sentCash },
      ]);
      expect(s.getByLabelText('Update cash-out')).toBeTruthy();
      expect(s.getByLabelText('Chips out').props.value).toBe(String(Number(chips)));
      await tap('Close');
    }
    expect(within(only('Ben Ortiz · out')).getByText('out 7')).toBeTruthy();
    // No cash was bought in, and of the three cash-outs only Jun Xu's 40 was paid by the bank: 0 -
    // 40 = -40.
    expect(screen.getByLabelText('Bank cash -40')).toBeTruthy();
  });

  test('a new player joins once for a double press and the night reloads; a new host keeps the others', async () => {
    await open();
    await tap('Add player to session');
    const s = sheet('Add to session');
    expect(s.getByText('Club members not currently seated')).toBeTruthy();
    expect(s.getByLabelText('Add Nubo')).toBeTruthy();
    expect(s.queryByLabelText('Add Ben')).toBeNull();
    // Opening the screen has already loaded the night, so the reload after a join is measured as a
    // difference of one.
    const loadsBefore = svc.sent('GET', svc.S).length;
    await doubleTap('Add Nubo', s);
    await screen.findByLabelText('Nubo Sato');
    expect(svc.sent('POST', `${svc.S}/players`)).toHaveLength(1);
    expect(svc.sent('GET', svc.S).length).toBe(loadsBefore + 1);
    expect(dialogNode('Add to session')).toBeNull();
    expect(screen.getByText('Player joined')).toBeTruthy();

    // The old host's row has to lose its suffix from the same reply that gives Toni Berg the new
    // one, which the last two checks cover.
    await tap('Toni Berg');
    await tap('Make host', sheet('Toni Berg'));
    await sheet('Toni Berg · host').findByText('Host updated');
    await tap('Close');
    expect(screen.getByLabelText('Ann')).toBeTruthy();
    expect(screen.getByLabelText('Toni Berg · host')).toBeTruthy();
  });

  test('admins may cancel a live night behind one alert, which leaves for the club screen', async () => {
    // The stub shows no dialog and records its arguments, so the test plays the user by calling a
    // button's `onPress` itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open();
    await tap('Cancel session');
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Cancel session?');
    expect(message).toBe(
      'This removes the session from the club list and reverses any credit buy-ins from it. This cannot be undone.',
    );
    const choices = buttons as AlertButton[];
    expect(choices.map((b) => b.text)).toEqual(['Keep session', 'Cancel session']);
    // Index 1 is the choice that cancels; index 0 keeps the session.
    await act(async () => choices[1].onPress!());
    await waitFor(() => expect(svc.sent('POST', `${svc.S}/cancel`)).toHaveLength(1));
    await waitFor(() => expect(screen).toHavePathname('/clubs/club1'));
    alert.mockRestore();
  });

  test('a member has no cancel; the preview waits until everyone is cashed out', async () => {
    // Set before opening, because the role reaches the screen with the club's reply.
    svc.state.role = 'member';
    await open();
    expect(screen.queryByLabelText('Cancel session')).toBeNull();
    // The press is allowed and answered with a message that names the uncounted players in seat
    // order.
    await tap('Preview bank & credit settle');
    expect(
      screen.getByText(
        'Cash out every player (chips returned, 0 is ok): Ann, Ben Ortiz, Jun Xu, Anthony Rossi, Toni Berg',
      ),
    ).toBeTruthy();
  });
});

describe('food and drink, and host gratitude', () => {
  async function openExtras() {
    await open();
    await tap('Show rec / host gratitude');
    expect(screen.getByText('No F&B entries yet')).toBeTruthy();
  }
  // Once the box is open, two forms share the labels `Amount` and `Add`: index 0 is food and
  // drink, index 1 the host gratitude below it.
  const fnbAmount = (text: string) => type('Amount', text, screen, 0);
  const addFnb = () => tap('Add', screen, 0);

  test('the payer starts as the host; a payment shows at once and takes its stored id; a double press stores one', async () => {
    await openExtras();
    expect(only('Who paid: Ann').props.accessibilityState.selected).toBe(true);
    await addFnb();
    expect(screen.getAllByText('Pick who paid and enter a positive amount').length).toBeGreaterThan(0);
    // While this is held the service has stored nothing, so the `Ann · 30` checked below comes
    // from the screen itself, which shows the payment and empties the field before any reply.
    const save = svc.hold(`POST ${svc.S}/rec-payments`);
    await fnbAmount('30');
    await doubleTap('Add', screen, 0);
    expect(screen.getByText('Ann · 30')).toBeTruthy();
    expect(screen.getAllByLabelText('Amount')[0].props.value).toBe('');
    save.open();
    await waitFor(() => expect(svc.state.night.recPayments).toHaveLength(1));
    await settle();
    expect(svc.sent('POST', `${svc.S}/rec-payments`)).toHaveLength(1);
    // One row, not two: the stored payment has to take the place of the provisional one.
    expect(screen.getAllByText('Ann · 30')).toHaveLength(1);
    expect(screen.getByText('pool 30 · rec 30')).toBeTruthy();
  });

  test('Remove waits while the payment is being saved, then deletes the stored one', async () => {
    await openExtras();
    const save = svc.hold(`POST ${svc.S}/rec-payments`);
    await tap('Who paid: Ben Ortiz');
    await fnbAmount('20');
    await addFnb();
    await tap('Remove Ben Ortiz · 20');
    expect(svc.sent('DELETE', expect.anything() as unknown as string)).toHaveLength(0);
    expect(screen.getByText('Ben Ortiz · 20')).toBeTruthy();
    // Until the reply arrives the payment has a local id, and `TableSection` shows its Remove as
    // busy. The stored id frees the link, which is what the wait after opening the gate looks for.
    expect(only('Remove Ben Ortiz · 20').props.accessibilityState.disabled).toBe(true);
    save.open();
    await waitFor(() => expect(only('Remove Ben Ortiz · 20').props.accessibilityState.disabled).toBe(false));
    await tap('Remove Ben Ortiz · 20');
    await waitFor(() => expect(svc.state.night.recPayments).toHaveLength(0));
    const id = svc.calls.find((c) => c.method === 'DELETE')!.url;
    // The path must end in an id the service gave out, such as `p1`; a provisional id would name
    // nothing stored.
    expect(new URL(id).pathname).toMatch(/\/rec-payments\/p\d+$/);
    expect(screen.queryByText('Ben Ortiz · 20')).toBeNull();
  });

  test('a failed removal puts back only the removed row, beside what was added meanwhile', async () => {
    // Two payments stored beforehand, so the one removed has a neighbour by which its place can be
    // checked.
    svc.state.night.recPayments = [
      { id: 'p-a', memberId: 'm-ann', amount: 10 },
      { id: 'p-b', memberId: 'm-ben', amount: 20 },
    ];
    await open();
    await tap('Show rec / host gratitude');
    const removal = svc.hold(`DELETE ${svc.S}/rec-payments/p-a`);
    // The hold and the failure on this key combine: the DELETE waits at the gate and then fails
    // with 500.
    svc.fail(`DELETE ${svc.S}/rec-payments/p-a`);
    await tap('Remove Ann · 10');
    expect(screen.queryByText('Ann · 10')).toBeNull();
    await tap('Who paid: Toni Berg');
    await fnbAmount('5');
    await addFnb();
    // Three, although Ann's row is gone from the screen: the DELETE is still held, so the service
    // has both old payments and the new one.
    await waitFor(() => expect(svc.state.night.recPayments).toHaveLength(3));
    await settle();
    removal.open();
    await screen.findByText('Ann · 10');
    const rows = screen.getAllByText(/^(Ann|Ben Ortiz|Toni Berg) · \d+$/).map((n) => n.props.children);
    // Ann's row returns to its first place and Toni's later payment stays. Putting back a copy of
    // the whole list from before the removal would have lost the 5.
    expect(rows).toEqual(['Ann · 10', 'Ben Ortiz · 20', 'Toni Berg · 5']);
    expect(screen.getAllByText('Server unhappy').length).toBeGreaterThan(0);
  });

  test('a failed save removes its row, says so and keeps the payer', async () => {
    await openExtras();
    await tap('Who paid: Jun Xu');
    // With no reply and an empty error message there is nothing to quote, so the screen has to
    // fall back on wording of its own.
    svc.drop(`POST ${svc.S}/rec-payments`);
    await fnbAmount('12');
    await addFnb();
    await waitFor(() => expect(screen.getAllByText('Could not save F&B — try again').length).toBeGreaterThan(0));
    expect(screen.queryByText('Jun Xu · 12')).toBeNull();
    expect(only('Who paid: Jun Xu').props.accessibilityState.selected).toBe(true);
  });

  test('the preview waits for a payment still being saved and never posts it again', async () => {
    // Everyone is out with a count of 0, so the preview does not refuse for uncounted players and
    // the unsaved payment is all it has to wait for.
    svc.state.night.players.forEach((p) => Object.assign(p, { leftAt: T0, chipsReturned: 0 }));
    await open(undefined, false);
    await screen.findByLabelText('Ann · host · out');
    await tap('Show rec / host gratitude');
    const save = svc.hold(`POST ${svc.S}/rec-payments`);
    await fnbAmount('40');
    await addFnb();
    await tap('Preview bank & credit settle');
    await settle();
    // Still the one POST that is being held: the preview must wait for it, not save the payment
    // again.
    expect(svc.sent('POST', `${svc.S}/rec-payments`)).toHaveLength(1);
    save.open();
    await waitFor(() => expect(svc.state.night.recPayments).toHaveLength(1));
    await settle();
    await settle();
    expect(svc.sent('POST', `${svc.S}/rec-payments`)).toHaveLength(1);
    // the preview counts the payment once, and so does the live table after Back
    await screen.findByText('Pool 40');
    // One payment of 40 makes the pool of 40. Ann paid it and carries a share of 0, so 40 - 0 = 40
    // is owed back.
    expect(screen.getByText('Ann: share 0 · paid 40 · owed 40')).toBeTruthy();
    await tap('Back');
    await screen.findByText('Ann · 40');
    expect(screen.getAllByText('Ann · 40')).toHaveLength(1);
  });

  test('host gratitude: 0 is refused, a new amount replaces the old, a failed removal puts it back', async () => {
    await openExtras();
    await type('Amount', '0', screen, 1);
    await tap('Add', screen, 1);
    expect(screen.getAllByText('Enter a positive host gratitude amount').length).toBeGreaterThan(0);
    await type('Amount', '30', screen, 1);
    await tap('Add', screen, 1);
    await screen.findByText('Host · 30');
    await type('Amount', '50', screen, 1);
    await tap('Add', screen, 1);
    await screen.findByText('Host · 50');
    // The bodies are 30 and then 50, not 30 and then 80: the second amount takes the place of the
    // first.
    expect(svc.bodies('PATCH', `${svc.S}/host-tip`)).toEqual([{ hostTip: 30 }, { hostTip: 50 }]);
    expect(screen.getByText('pool 50 (rec 0+host gratitude 50)')).toBeTruthy();

    // Held and then failed, so the test sees both the early removal and the entry put back when
    // the refusal arrives.
    const removal = svc.hold(`PATCH ${svc.S}/host-tip`);
    svc.fail(`PATCH ${svc.S}/host-tip`);
    await tap('Remove host gratitude');
    expect(screen.getByText('No host gratitude yet')).toBeTruthy();
    removal.open();
    await screen.findByText('Host · 50');
    expect(screen.getAllByText('Server unhappy').length).toBeGreaterThan(0);
  });
});

describe('the microphone', () => {
  test('on a build without a capture stream, voice turns off with its message and typing still records', async () => {
    await open();
    // No stream can be created with the default `mockMic`, so this press is where the screen finds
    // out and turns voice off.
    await act(async () => fireEvent(screen.getByLabelText('Microphone'), 'pressIn'));
    await screen.findByText('Voice capture needs a build of the app that includes the microphone capture module.');
    expect(screen.getByLabelText('Microphone').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText(/^Multilingual voice needs the speech-service key/)).toBeTruthy();
    await typed('Ben 50 credit');
    await screen.findByText('+50 credit → Ben');
    expect(svc.sent('POST', `${svc.S}/voice-buyin/intent`)).toHaveLength(0);
  });

  // `autoCommit` decides the path: true records the buy-in at once, false opens the choice with
  // the transcript quoted beside the amount. The last column is the text that proves which path
  // was taken.
  test.each([
    [
      'a confident intent records at once',
      { autoCommit: true, memberId: 'm-tony', label: 'Tony', amount: 2000, kind: 'credit', candidates: [] },
      '+2K credit → Tony',
    ],
    [
      'an unsure one opens the choice',
      {
        autoCommit: false,
        amount: 500,
        kind: 'cash',
        candidates: [
          { memberId: 'm-tony', label: 'Tony' },
          { memberId: 'm-toni', label: 'Toni Berg' },
        ],
      },
      '+500 cash · “tony five hundred”',
    ],
  ])('a spoken intent: %s, taken once', async (_n, intent, shown) => {
    mockMic.stream = true;
    mockMic.bytes = 4800;
    svc.state.voiceReply = { status: 200, body: { intent, transcript: 'tony five hundred' } };
    await open();
    const mic = screen.getByLabelText('Microphone');
    // Press-in followed directly by press-out counts as a tap, so listening goes on after the
    // finger is lifted and the next press-in ends it. That stop makes the stub deliver its buffer,
    // which is then sent for the intent.
    await act(async () => fireEvent(mic, 'pressIn'));
    await act(async () => fireEvent(mic, 'pressOut'));
    await screen.findByText('Listening… tap to stop');
    await act(async () => fireEvent(mic, 'pressIn'));
    await screen.findByText(shown);
    await settle();
    const sent = svc.bodies('POST', `${svc.S}/voice-buyin/intent`);
    // One request, though press-in came twice. Decoding its base64 must give back the same 4800
    // bytes that the stub recorded.
    expect(sent).toHaveLength(1);
    expect(sent[0].sampleRate).toBe(24000);
    expect(Buffer.from(sent[0].pcmBase64, 'base64')).toHaveLength(4800);
    // The confident intent makes one buy-in; the unsure one makes none, as nobody has picked a
    // player yet.
    expect(svc.sent('POST', `${svc.S}/buy-ins`)).toHaveLength(intent.autoCommit ? 1 : 0);
  });

  test('the backend without a speech service turns the card to typed input', async () => {
    // `voiceReply` stays null, so a capture that works still ends in a 503 with the code
    // `voice_unconfigured`.
    mockMic.stream = true;
    mockMic.bytes = 3200;
    await open();
    const mic = screen.getByLabelText('Microphone');
    await act(async () => fireEvent(mic, 'pressIn'));
    await screen.findByText('Listening… tap to stop');
    await act(async () => fireEvent(mic, 'pressIn'));
    await screen.findByText('Multilingual voice is not configured. Type a buy-in below.');
    expect(screen.getByLabelText('Microphone').props.accessibilityState.disabled).toBe(true);
    // The idle text is back, so neither the listening nor the resolving state was left on.
    expect(screen.getByText('Hold or tap the mic to buy')).toBeTruthy();
  });
});

/**
 * Shown with a settled night, so tests that open one wait for this text in place of the table.
 */
const LOCKED = 'This settlement is locked. Reopening or cancelling needs two confirmations and cannot be undone.';

describe('settling', () => {
  // Ann (host) turns 200 chips into 300, Ben 200 into 100, at 2 chips a unit: the bank's 200 pays
  // Ann 150 and Ben 50.
  function cashedOut() {
    // Fills in the night and the transfers but leaves the status live; a test that needs it
    // settled sets that itself. `t1` and `t2` follow from the counts, 300 / 2 = 150 and 100 / 2 =
    // 50. `t3` adds an IOU between players, and the last transfer has no id, so it must get no
    // mark links.
    const n = svc.state.night;
    n.players = [
      seat('m-ann', 'Ann', { isHost: true, leftAt: T0, chipsReturned: 300 }),
      seat('m-ben', 'Ben Ortiz', { leftAt: T0, chipsReturned: 100 }),
    ];
    n.buyIns = [
      { id: 'b1', memberId: 'm-ann', kind: 'cash', moneyAmount: 100, chipsIssued: 200 },
      { id: 'b2', memberId: 'm-ben', kind: 'cash', moneyAmount: 100, chipsIssued: 200 },
    ];
    svc.state.transfers = [
      transfer('t1', 'bank', 'Bank', 'm-ann', 'Ann', 150, 'bank_pay'),
      transfer('t2', 'bank', 'Bank', 'm-ben', 'Ben Ortiz', 50, 'bank_pay'),
      transfer('t3', 'm-ben', 'Ben Ortiz', 'm-ann', 'Ann', 20, 'credit_iou'),
      { ...transfer('', 'm-ann', 'Ann', 'm-ben', 'Ben Ortiz', 5, 'cash_tonight'), id: undefined },
    ];
  }
  // Declared after `cashedOut`, which works because that function runs only inside tests, once
  // this has been assigned. The stamps start as null, so a new row reads `pending`.
  const transfer = (
    id: string,
    fromMemberId: string,
    fromName: string,
    toMemberId: string,
    toName: string,
    amount: number,
    disposition: ClubTransfer['disposition'],
  ): ClubTransfer => ({
    id,
    fromMemberId,
    fromName,
    toMemberId,
    toName,
    amount,
    disposition,
    paidAt: null,
    paidMarkedAt: null,
    receivedMarkedAt: null,
  });

  // Both players have already left, so Ann's row reads `out` and the preview opens without any
  // cash-out. The message waited for also shows that no payout starts out marked.
  async function openPreviewed() {
    cashedOut();
    await open(undefined, false);
    await screen.findByLabelText('Ann · host · out');
    await tap('Preview bank & credit settle');
    await screen.findByText('Mark paid for every bank cash payout (Ann, Ben Ortiz).');
  }

  // A control with no accessibility state, or none for `disabled`, counts as enabled.
  const disabled = (label: string) => Boolean(only(label).props.accessibilityState?.disabled);

  test('Confirm waits for the marks and says why; a double press settles once with the preview’s figures', async () => {
    await openPreviewed();
    // The button's label names what stands in the way, so it is looked up under a different text
    // at each stage: marks missing, totals wrong, and finally `Confirm settle`.
    expect(disabled('Mark all paid to settle')).toBe(true);
    await tap('Mark paid Ann');
    await tap('Mark paid Ben Ortiz');
    expect(screen.getByText('Totals match and all bank cash marked paid — ready to settle.')).toBeTruthy();
    // a typed amount above the claim is named and blocks again
    await type('Bank cash Ann', '1000');
    // Ann's claim is 300 chips / 2 = 150, so 1000 is over it and settling is blocked again,
    // although both payouts are marked.
    expect(screen.getByText('Ann: bank cash (1K) cannot exceed claim (150).')).toBeTruthy();
    expect(disabled('Fix totals to settle')).toBe(true);
    await type('Bank cash Ann', '150');
    await doubleTap('Confirm settle');
    await screen.findByText('Completed');
    // One body for two presses, with the preview's 150 and 50. `cashPaidAtCashOut` is empty
    // because neither player was paid on leaving. `recInclude` takes in Ann, who is 50 up, and
    // leaves out Ben, who is 50 down.
    expect(svc.bodies('POST', `${svc.S}/settle`)).toEqual([
      {
        chipsReturned: { 'm-ann': 300, 'm-ben': 100 },
        cashPaidAtCashOut: {},
        bankPaidMarked: { 'm-ann': 150, 'm-ben': 50 },
        bankAllocations: { 'm-ann': 150, 'm-ben': 50 },
        recTotal: 0,
        recPaidBy: {},
        hostTip: 0,
        hostAdjustments: {},
        recInclude: { 'm-ann': true, 'm-ben': false },
        includeOpenIous: false,
      },
    ]);
    // the settled card: every row, the admin's links, none on a row without an id
    for (const row of [
      'Bank → Ann 150.00 · bank · pending',
      'Bank → Ben Ortiz 50.00 · bank · pending',
      'Ben Ortiz → Ann 20.00 · credit · pending',
      'Ann → Ben Ortiz 5.00 · cash · pending',
    ]) {
      expect(screen.getByText(row)).toBeTruthy();
    }
    // Three of the four transfers have an id, so three get the admin's link that sets both marks.
    expect(screen.getAllByLabelText(/^Clear both: /)).toHaveLength(3);
    expect(screen.queryByLabelText('Mark paid: Ann → Ben Ortiz 5.00 · cash · pending')).toBeNull();
    expect(screen.getByLabelText('Reopen & adjust settlement')).toBeTruthy();
  });

  test('a settle the service refuses shows why and reloads the night; the preview keeps its edits', async () => {
    await openPreviewed();
    await tap('Mark paid Ann');
    await tap('Mark paid Ben Ortiz');
    const loads = svc.sent('GET', svc.S).length;
    // The message tells the user that the night has changed, so the screen must show it word for
    // word and fetch the night once more.
    svc.fail(`POST ${svc.S}/settle`, 409, {
      error:
        'Chips returned for Ben Ortiz are 120 here, not 100 — the session changed since the preview. Go back and preview again.',
      code: 'session_changed',
    });
    await tap('Confirm settle');
    await screen.findByText(
      'Chips returned for Ben Ortiz are 120 here, not 100 — the session changed since the preview. Go back and preview again.',
    );
    await waitFor(() => expect(svc.sent('GET', svc.S)).toHaveLength(loads + 1));
    // The reload must not wipe the preview. Ann's payout is still marked, which is also why
    // Confirm can be pressed again below without marking anew.
    expect(only('Paid Ann').props.accessibilityState.checked).toBe(true);
    expect(svc.state.night.status).toBe('live');
    // a failure without a reply's reason is only shown
    svc.drop(`POST ${svc.S}/settle`);
    await tap('Confirm settle');
    await screen.findByText('Settle failed');
    // Unchanged since the first refusal: a lost connection says nothing about the night having
    // changed, so no reload follows.
    expect(svc.sent('GET', svc.S)).toHaveLength(loads + 1);
  });

  test('marks: a double press sends one; the reply patches that transfer, a null in it keeps what was there', async () => {
    cashedOut();
    svc.state.role = 'member';
    // Index 2 is `t3`. It gets its paid mark ahead of time, so that only the receipt is
    // outstanding.
    svc.state.transfers[2].paidMarkedAt = '2025-03-08T09:00:00.000Z';
    Object.assign(svc.state.night, { status: 'settled', whoPaysWhom: svc.state.transfers });
    await open(undefined, false);
    await screen.findByText(LOCKED);
    // Ann, a member, is the payee of both: only "Mark received", and no reopen or cancel
    expect(screen.queryAllByLabelText(/^Mark paid: /)).toHaveLength(0);
    expect(screen.queryAllByLabelText(/^Clear both: /)).toHaveLength(0);
    expect(screen.queryByLabelText('Reopen & adjust settlement')).toBeNull();
    // The reply has null for `paidMarkedAt` although the screen already holds a stamp. The row can
    // read `cleared` only with both marks, so copying the null over would lose the payer's and
    // fail the next check.
    svc.state.markReply = { receivedMarkedAt: '2025-03-08T10:00:00.000Z', paidMarkedAt: null, paidAt: null };
    await doubleTap('Mark received: Ben Ortiz → Ann 20.00 · credit · paid · awaiting receipt');
    await screen.findByText('Ben Ortiz → Ann 20.00 · credit · cleared');
    expect(svc.bodies('POST', `${svc.S}/transfers/t3/confirm`)).toEqual([{ side: 'received' }]);
    // A row with another id must stay as it was, which shows that the reply patched `t3` alone.
    expect(screen.getByText('Bank → Ann 150.00 · bank · pending')).toBeTruthy();
    svc.fail(`POST ${svc.S}/transfers/t1/confirm`);
    // The mark fails with a 500, so the row has to stay `pending` while the reason is shown.
    await tap('Mark received: Bank → Ann 150.00 · bank · pending');
    await screen.findByText('Server unhappy');
    expect(screen.getByText('Bank → Ann 150.00 · bank · pending')).toBeTruthy();
  });

  test('reopening asks twice, 250 ms apart, then empties the preview and reloads the live night', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    cashedOut();
    Object.assign(svc.state.night, { status: 'settled', whoPaysWhom: svc.state.transfers });
    await open(undefined, false);
    await screen.findByText(LOCKED);
    // Switched on once the night is loaded, so the pause between the two questions runs on the
    // fake clock.
    jest.useFakeTimers();
    // The stubbed alert blocks nothing, so two presses ask the first question twice; the spare one
    // is answered at the end.
    await doubleTap('Reopen & adjust settlement');
    const [title, , first] = alert.mock.calls[0];
    expect(title).toBe('Reopen a completed settlement?');
    expect((first as AlertButton[]).map((b) => b.text)).toEqual(['Go back', 'I understand']);
    await act(async () => (first as AlertButton[])[1].onPress!());
    // Nothing at 249 ms, then the second question at 250.
    await act(async () => jest.advanceTimersByTime(249));
    expect(alert.mock.calls.map((c) => c[0])).not.toContain('Confirm reopen?');
    await act(async () => jest.advanceTimersByTime(1));
    const second = alert.mock.calls.find((c) => c[0] === 'Confirm reopen?')!;
    expect((second[2] as AlertButton[]).map((b) => b.text)).toEqual(['Go back', 'Reopen settlement']);
    const loads = svc.sent('GET', svc.S).length;
    await act(async () => (second[2] as AlertButton[])[1].onPress!());
    await screen.findByText('Settlement reopened — adjust buy-ins/cash-outs or preview again.');
    expect(svc.sent('POST', `${svc.S}/reopen`)).toHaveLength(1);
    // One reload brings the live night back, and with it the table's preview button.
    expect(svc.sent('GET', svc.S)).toHaveLength(loads + 1);
    expect(screen.getByLabelText('Preview bank & credit settle')).toBeTruthy();
    // the double press left a second confirmation open: answering it later reopens nothing more
    const other = alert.mock.calls.filter((c) => c[0] === 'Reopen a completed settlement?');
    expect(other).toHaveLength(2);
    // Walks the spare chain to its end, pause included, when the night is live again. The count of
    // reopen requests must stay at 1.
    await act(async () => (other[1][2] as AlertButton[])[1].onPress!());
    await act(async () => jest.advanceTimersByTime(250));
    const late = alert.mock.calls.filter((c) => c[0] === 'Confirm reopen?')[1];
    await act(async () => (late[2] as AlertButton[])[1].onPress!());
    await settle();
    expect(svc.sent('POST', `${svc.S}/reopen`)).toHaveLength(1);
    // the next preview starts afresh: no marks
    await tap('Preview bank & credit settle');
    // The counts are unchanged, so the preview opens at once, and its message asks for both
    // payouts again.
    await screen.findByText('Mark paid for every bank cash payout (Ann, Ben Ortiz).');
    alert.mockRestore();
  });

  test('cancelling a settled night asks twice and leaves for the club screen', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    cashedOut();
    Object.assign(svc.state.night, { status: 'settled', whoPaysWhom: svc.state.transfers });
    await open(undefined, false);
    await screen.findByText(LOCKED);
    jest.useFakeTimers();
    // Pressed once, so the first recorded alert is the first question and the next one, after the
    // pause, the second.
    await tap('Cancel & remove session');
    const [title, message, first] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'This session is completed',
      'Cancelling a completed session removes it from the club and reverses all settlement payments and IOUs. Players may already have paid each other. This cannot be undone.',
    ]);
    await act(async () => (first as AlertButton[])[1].onPress!());
    await act(async () => jest.advanceTimersByTime(250));
    const second = alert.mock.calls[1];
    expect(second[0]).toBe('Really cancel this completed session?');
    await act(async () => (second[2] as AlertButton[])[1].onPress!());
    await waitFor(() => expect(svc.sent('POST', `${svc.S}/cancel`)).toHaveLength(1));
    // The service's own night is untouched by a cancel, so it is the move to the club screen that
    // shows the reply was acted on.
    await waitFor(() => expect(screen).toHavePathname('/clubs/club1'));
    alert.mockRestore();
  });
});
