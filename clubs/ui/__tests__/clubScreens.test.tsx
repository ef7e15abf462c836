/*
 * Drives the club routes through the router against a fake backend, then checks both what the
 * screen shows and which requests went out. Before each test the stored token, the auth store, the
 * list of routes and the record of calls are set up afresh. A test puts its own replies in front
 * with answer, opens a URL, acts through button labels, and reads the recorded calls back through
 * sentTo. Replies have to be in place before the action that asks for them, because a request that
 * no route takes gets a 404. Many tests press twice within one act, to hold the screens to one
 * request per intention.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';
import { useAuthStore } from '@/core/authStore';
import type { User } from '@/core/types';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import type { ClubListItem, ClubMember, ClubSessionSummary, ClubView, LeaderboardRow } from '../../clubsApi';
import { currentYmLocal, monthLabel, shiftMonth } from '../../clubText';

/**
 * The id does double duty: open waits for it in the auth store, and it equals ANN's userId, so the
 * signed-in user is the admin of the default club.
 */
const ME: User = { id: 'u-ann', email: 'ann@x.io', profile: { displayName: 'Ann', baseCurrency: 'EUR' } };

/**
 * The overrides are spread last, so a fixture names just the fields that matter to it. What is
 * left describes an active member with no account, no email and nothing owed.
 */
const member = (over: Partial<ClubMember>): ClubMember => ({
  id: 'm',
  userId: null,
  label: '',
  nickname: null,
  displayName: 'Someone',
  email: null,
  role: 'member',
  status: 'active',
  creditBalance: 0,
  ...over,
});

const ANN = member({ id: 'm-ann', userId: 'u-ann', label: 'Ann', displayName: 'Ann', role: 'admin' });
/**
 * The nickname differs from the display name so that a test can tell which of the two a screen
 * shows. This is also the one roster member with a balance, which is why a single clear-IOU button
 * and a single "owes 12.5" can be expected.
 */
const BO = member({
  id: 'm-bo',
  userId: 'u-bo',
  label: 'bobo',
  nickname: 'bobo',
  displayName: 'Bo',
  creditBalance: 12.5,
});
/**
 * Still awaiting confirmation, yet part of the roster: the start form counts Cy among its 3
 * choices and accepts Cy as host.
 */
const CY = member({
  id: 'm-cy',
  userId: 'u-cy',
  label: 'Cy',
  displayName: 'Cy',
  email: 'cy@x.io',
  status: 'pending_confirm',
});

/**
 * The merge is shallow: passing club replaces the whole club object, not single fields of it.
 * Passing pendingMembers as undefined overrides the default list, since a spread copies undefined
 * values too.
 */
function clubView(over: Partial<ClubView> = {}): ClubView {
  return {
    club: {
      id: 'club1',
      name: 'Friday game',
      currency: 'EUR',
      chipRate: 2,
      smallBlind: 1,
      bigBlind: 2,
      recCostRule: 'equal_winners',
      winnersAboveBb: 0,
      recRoundTo: 0,
      joinCode: 'ABCD2345',
    },
    members: [ANN, BO, CY],
    pendingMembers: [member({ id: 'm-dee', label: 'Dee', displayName: 'Dee', status: 'pending' })],
    role: 'admin',
    memberId: 'm-ann',
    status: 'active',
    ...over,
  };
}

/**
 * A route returns undefined to pass the request on to the next one. It may also return a promise,
 * which lets a test hold a reply back and choose when it arrives.
 */
type Route = (req: Recorded, body: any) => Response | Promise<Response> | undefined;

/**
 * Reassigned before each test, so helpers must read it when they are called and not keep a
 * reference from an earlier test.
 */
let calls: Recorded[];
let routes: Route[];

// The backend as the club screens meet it: each test puts its own answers in front of these.
function defaults(): Route[] {
  // Lives in the closure of one defaults() call, so clubs created in one test are gone in the
  // next, while a GET after a POST in the same test sees the new club.
  let list: ClubListItem[] = [];
  return [
    (req) => (req.url.endsWith('/auth/me') ? json(200, { user: ME }) : undefined),
    (req) => (req.method === 'GET' && path(req) === '/clubs' ? json(200, { clubs: list }) : undefined),
    (req, body) => {
      if (req.method !== 'POST' || path(req) !== '/clubs') return undefined;
      // The body is spread last, so the reply echoes the name, currency and chip rate that were
      // sent. With an empty list the first id is club1.
      const club = { id: `club${list.length + 1}`, joinCode: 'ZXCV2345', ...body };
      list = [
        ...list,
        {
          id: club.id,
          name: club.name,
          status: 'active',
          currency: club.currency,
          chipRate: club.chipRate,
          role: 'admin',
        },
      ];
      return json(200, { club });
    },
    (req) => (req.method === 'GET' && path(req) === '/clubs/club1' ? json(200, clubView()) : undefined),
    (req) => (req.method === 'GET' && path(req) === '/clubs/club1/sessions' ? json(200, { sessions: [] }) : undefined),
  ];
}

/**
 * Drops the host and the query string, so a route matches whatever the parameters are. The
 * leaderboard test needs the parameters and parses the URL itself.
 */
const path = (req: Recorded) => new URL(req.url).pathname;
/**
 * Matches method and exact path, so a call to a longer path such as /clubs/club1/sessions is not
 * counted under /clubs/club1.
 */
const sentTo = (method: string, p: string) => calls.filter((c) => c.method === method && path(c) === p);

function answer(route: Route) {
  // Goes to the front because the first route to reply wins. A later answer therefore overrides an
  // earlier one for the same request, and the defaults come last.
  routes.unshift(route);
}

beforeEach(() => {
  secureMemory.data.clear();
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  // Puts the store back to its state before sign-in. Without this the user left by the previous
  // test would satisfy the wait in open at once.
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  routes = defaults();
  calls = installFetch(async (req) => {
    // A request without a body reaches the routes with body undefined, so a route that reads a
    // field of it should check the path first.
    const body = req.body ? JSON.parse(req.body) : undefined;
    for (const route of routes) {
      // Routes are asked one after another, and each is awaited. A route that holds its promise
      // stalls just its own request, since every fetch runs this loop separately.
      const reply = await route(req, body);
      if (reply) return reply;
    }
    return json(404, { error: 'not here' });
  });
});

// The club night screen is not part of these screens; a stand-in marks where the club screen sends the user.
function NightStandIn() {
  return <Text>club night stand-in</Text>;
}

async function open(url: string) {
  renderRouter(
    { appDir: './app', overrides: { '(app)/(tabs)/clubs/session/[clubId]/[sessionId]': NightStandIn } },
    { initialUrl: url },
  );
  // The user arrives through the /auth/me reply, some time after the first render. This wait
  // covers sign-in alone; club data loads on its own, so tests go on with a findBy query.
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe(ME.id));
}

// The one button whose own label is exactly this, inside `scope` when given.
function button(name: string, scope?: ReturnType<typeof within>) {
  // Compares the whole accessibility label, so "Confirm" cannot match a longer label. Insisting on
  // one match makes an ambiguous name fail here instead of pressing whichever button comes first.
  const found = (scope ?? screen).getAllByRole('button').filter((b) => b.props.accessibilityLabel === name);
  expect(found).toHaveLength(1);
  return found[0];
}

async function press(name: string, scope?: ReturnType<typeof within>) {
  // The async act lets promise callbacks and the state updates they cause settle before the test
  // goes on.
  await act(async () => fireEvent.press(button(name, scope)));
}

// Both presses land before the screen re-renders, as a fast double tap does.
async function doublePress(name: string, scope?: ReturnType<typeof within>) {
  // Looked up once, before either press, so both go to the same rendered node. A guard that relies
  // on the button being disabled by the next render would come too late for the second press.
  const target = button(name, scope);
  await act(async () => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

/**
 * The button that opens a sheet can carry the same label as the sheet, so the dialog role picks
 * out the sheet. The result is null while the sheet is closed, which tests use to check that it
 * went away.
 */
const sheetNode = (title: string) =>
  screen.queryAllByLabelText(title).find((node) => node.props.role === 'dialog') ?? null;
function sheet(title: string) {
  const node = sheetNode(title);
  expect(node).not.toBeNull();
  return within(node!);
}

describe('the clubs list', () => {
  test('the create sheet refuses a chip rate of zero or below, reads blank as 1, and a double press creates one club', async () => {
    await open('/clubs');
    await screen.findByText('No clubs yet');
    await press('Create club');
    const create = sheet('Create club');
    // a name of blanks sends nothing and says nothing
    fireEvent.changeText(create.getByLabelText('Club name'), '   ');
    // The scope is needed: the button that opened the sheet is labelled "Create club" as well.
    await press('Create club', create);
    expect(sentTo('POST', '/clubs')).toHaveLength(0);

    fireEvent.changeText(create.getByLabelText('Club name'), ' Friday game ');
    for (const rate of ['0', '-2']) {
      fireEvent.changeText(create.getByLabelText('Chip rate (e.g. 2 = $100 → 200 chips)'), rate);
      await press('Create club', create);
      expect(create.getByText('Chip rate must be above 0')).toBeTruthy();
    }
    expect(sentTo('POST', '/clubs')).toHaveLength(0);

    fireEvent.changeText(create.getByLabelText('Chip rate (e.g. 2 = $100 → 200 chips)'), ' ');
    await doublePress('Create club', create);
    await screen.findByText('Club created. Share join code ZXCV2345 with players.');
    const posts = sentTo('POST', '/clubs');
    expect(posts).toHaveLength(1);
    // The name was typed with blanks at both ends and goes out trimmed. The chip rate field held a
    // single blank, which is sent as 1.
    expect(JSON.parse(posts[0].body!)).toEqual({
      name: 'Friday game',
      currency: 'EUR',
      chipRate: 1,
      recCostRule: 'equal_winners',
    });
    expect(sheetNode('Create club')).toBeNull();
    // This row comes from a list request made after the creation, so it shows that the list was
    // loaded again.
    expect(await screen.findByText('EUR · 1× chips · admin')).toBeTruthy();
  });

  test('a join code goes as typed; invitations are answered from the list', async () => {
    let clubs: ClubListItem[] = [
      { id: 'inv1', name: 'Sunday club', status: 'pending_confirm', currency: 'USD', chipRate: 1, role: 'member' },
    ];
    // Reads the clubs variable at the time of each request, so the reassignments in the two routes
    // below show up in the next list reply.
    answer((req) => (req.method === 'GET' && path(req) === '/clubs' ? json(200, { clubs }) : undefined));
    answer((req, body) => {
      if (path(req) !== '/clubs/join') return undefined;
      clubs = [
        ...clubs,
        { id: 'c2', name: 'Tuesday', status: 'pending', currency: 'GBP', chipRate: 2, role: 'member' },
      ];
      // The reply is "pending" just for the code without its blanks and still in lower case. Any
      // other form gets "active", so the wait for the approval message depends on what was sent.
      return json(200, body.code === 'abcd2345' ? { status: 'pending', clubId: 'c2' } : { status: 'active' });
    });
    answer((req) => {
      if (path(req) !== '/clubs/inv1/membership/confirm') return undefined;
      clubs = clubs.map((c) => (c.id === 'inv1' ? { ...c, status: 'active' } : c));
      return json(200, { status: 'active' });
    });
    await open('/clubs');
    await screen.findByText('Confirm invite from an admin');
    // an invitation is not a link
    expect(screen.queryByRole('link', { name: 'Sunday club' })).toBeNull();

    await press('Join club');
    fireEvent.changeText(sheet('Join club').getByLabelText('Club join code'), ' abcd2345 ');
    await press('Request to join', sheet('Join club'));
    await screen.findByText('Join request sent — waiting for admin approval');
    expect(JSON.parse(sentTo('POST', '/clubs/join')[0].body!)).toEqual({ code: 'abcd2345' });
    expect(await screen.findByText('Pending admin approval')).toBeTruthy();

    await doublePress('Confirm');
    await screen.findByText('Membership confirmed — club unlocked');
    // Two presses, one request: the confirm action has to block the second press before the row
    // re-renders.
    expect(sentTo('POST', '/clubs/inv1/membership/confirm')).toHaveLength(1);
    // The invitation text gives way to the ordinary detail line once the reloaded list reports the
    // membership as active.
    expect(await screen.findByText('USD · 1× chips · member')).toBeTruthy();
  });
});

describe('the club screen', () => {
  // One id with a dot, one with a space and one of 65 characters, so both the character set and
  // the length are tried.
  test.each(['bad.id', 'a b', 'x'.repeat(65)])(
    'a route id of %j shows the not-found state and asks nothing',
    async (id) => {
      // Encoding keeps the id in one path segment: "a b" travels as a%20b.
      await open(`/clubs/${encodeURIComponent(id)}`);
      await screen.findByText('Club not found');
      // The sign-in request is still expected, so just the /clubs calls are looked at. Comparing
      // with an empty array prints the offending request on failure.
      expect(calls.filter((c) => path(c).startsWith('/clubs'))).toEqual([]);
    },
  );

  test('members show their names, roles and IOUs; join requests and the edit card act once per press', async () => {
    // One route serves both the approval POST and the edit PATCH, as both paths start with the
    // members prefix. The roster itself still comes from the default reply.
    answer((req) => (path(req).startsWith('/clubs/club1/members/') ? json(200, {}) : undefined));
    await open('/clubs/club1');
    await screen.findByText('Pending join requests');
    expect(screen.getByText('bobo · member')).toBeTruthy();
    expect(screen.getByText('Name: Bo')).toBeTruthy();
    expect(screen.getByText('IOU: owes 12.5')).toBeTruthy();
    expect(screen.getByText('Cy · member · awaiting confirm')).toBeTruthy();
    // Ann and Cy both have a balance of 0; with Bo's 12.5 that accounts for the three roster rows.
    expect(screen.getAllByText('IOU: clear')).toHaveLength(2);
    expect(screen.getByText('No email')).toBeTruthy();

    await doublePress('Approve');
    await screen.findByText('Approved Dee');
    expect(sentTo('POST', '/clubs/club1/members/m-dee/approve')).toHaveLength(1);

    const edits = screen.getAllByRole('button', { name: 'Edit' });
    // The edit buttons follow the roster order of Ann, Bo, Cy, so index 1 is Bo. The next line
    // confirms it by the prefilled name.
    await act(async () => fireEvent.press(edits[1]));
    expect(screen.getByLabelText('Name').props.value).toBe('Bo');
    fireEvent.changeText(screen.getByLabelText('Nickname (no spaces, unique)'), ' big bo ');
    // Blanks are removed while typing, inside the text as well as at its ends, so the field
    // already holds what will be sent.
    expect(screen.getByLabelText('Nickname (no spaces, unique)').props.value).toBe('bigbo');
    await press('Admin');
    await doublePress('Save');
    await screen.findByText('Member updated');
    const patches = sentTo('PATCH', '/clubs/club1/members/m-bo');
    expect(patches).toHaveLength(1);
    // The name was not touched but is sent all the same, so the patch carries the whole edit card
    // and not just the changes.
    expect(JSON.parse(patches[0].body!)).toEqual({ displayName: 'Bo', nickname: 'bigbo', role: 'admin' });
  });

  test('clearing an IOU refuses a bad amount and sends one request for a double press', async () => {
    answer((req) =>
      path(req) === '/clubs/club1/iou/clear' ? json(200, { applied: 5, creditBalance: 7.5 }) : undefined,
    );
    await open('/clubs/club1');
    await screen.findByText('Clear / partial IOU');
    await press('Clear / partial IOU');
    expect(screen.getByText('Clear full or partial amount (max 12.5)')).toBeTruthy();
    // The amount starts as the full balance, so applying it unchanged would clear the whole IOU.
    expect(screen.getByLabelText('Amount to clear').props.value).toBe('12.5');
    for (const bad of ['abc', '0', '-5']) {
      fireEvent.changeText(screen.getByLabelText('Amount to clear'), bad);
      await press('Apply');
      expect(screen.getByText('Enter a positive amount to clear')).toBeTruthy();
    }
    expect(sentTo('POST', '/clubs/club1/iou/clear')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Amount to clear'), '5');
    await doublePress('Apply');
    // Both numbers match the reply: 5 applied and 7.5 left, out of the 12.5 that was owed.
    await screen.findByText('Cleared 5 for bobo · 7.5 still open');
    const posts = sentTo('POST', '/clubs/club1/iou/clear');
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0].body!)).toEqual({ memberId: 'm-bo', amount: 5 });
  });

  test('the settings refuse a chip rate of zero and negative rules; a save sends the rules with their defaults', async () => {
    // The PATCH is accepted but the GET keeps returning the default club, so a reload brings back
    // the old chip rate of 2. The last check of this test rests on that.
    answer((req) => (req.method === 'PATCH' && path(req) === '/clubs/club1' ? json(200, {}) : undefined));
    await open('/clubs/club1');
    await screen.findByText('Selected 0 of 3');
    await press('Club settings');
    const s = sheet('Club settings');
    expect(s.getByText('EUR · SB/BB 1/2 · 2× chips · equal_winners')).toBeTruthy();
    expect(s.getByText('ABCD2345')).toBeTruthy();

    const refusals: [string, string, string][] = [
      ['Chip rate', '0', 'Chip rate must be above 0'],
      ['Chip rate', '-2', 'Chip rate must be above 0'],
      ['Big blind', '-2', 'Big blind cannot be negative'],
      ['Round F&B / gratitude to nearest', '-100', 'Rounding step cannot be negative'],
    ];
    for (const [field, text, message] of refusals) {
      fireEvent.changeText(s.getByLabelText(field), text);
      await press('Save settings', s);
      expect(s.getByText(message)).toBeTruthy();
      // Each refused field gets a valid value back before the next round. Otherwise the first bad
      // field could go on producing its own message and hide the one being tested.
      fireEvent.changeText(s.getByLabelText(field), field === 'Chip rate' ? '2' : field === 'Big blind' ? '2' : '');
    }
    expect(sentTo('PATCH', '/clubs/club1')).toHaveLength(0);

    fireEvent.changeText(s.getByLabelText('Chip rate'), '3');
    // Text that is not a number does not block the save: the body below carries a small blind of
    // 1.
    fireEvent.changeText(s.getByLabelText('Small blind'), 'x');
    fireEvent.changeText(s.getByLabelText('Round F&B / gratitude to nearest'), '100');
    await press('≥X BB', s);
    fireEvent.changeText(s.getByLabelText('Winners above (BB)'), '5');
    await press('Save settings', s);
    await s.findByText('Club settings saved · EUR · F&B/gratitude rounded to nearest 100');
    expect(JSON.parse(sentTo('PATCH', '/clubs/club1')[0].body!)).toEqual({
      chipRate: 3,
      smallBlind: 1,
      bigBlind: 2,
      recCostRule: 'winners_above_bb',
      winnersAboveBb: 5,
      recRoundTo: 100,
    });
    // the reload put back what the club holds
    expect(s.getByLabelText('Chip rate').props.value).toBe('2');
  });

  test('a double press starts one night, with the stored chip rate and the chosen host', async () => {
    // The method check matters because the same path also lists the nights by GET, which must
    // still fall through to the default reply.
    answer((req) =>
      req.method === 'POST' && path(req) === '/clubs/club1/sessions' ? json(200, { session: { id: 'n9' } }) : undefined,
    );
    await open('/clubs/club1');
    await screen.findByText('Selected 0 of 3');
    // The press helper looks at buttons alone, so checkboxes are found by role. In this form a
    // player's name can label both a checkbox and a host button.
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Ann' })));
    expect(screen.getByText('Selected 1 of 3')).toBeTruthy();
    expect(screen.queryByText('Who is hosting this session?')).toBeNull();
    await press('Start session with selected');
    expect(screen.getByText('Select at least 2 players')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'bobo' })));
    await press('bobo');
    // unticking the host drops the host
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'bobo' })));
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Cy' })));
    // Ann and Cy are ticked, which meets the minimum of 2, so the refusal that follows is about
    // the missing host.
    await press('Start session with selected');
    expect(screen.getByText('Pick a host from the selected players')).toBeTruthy();
    expect(sentTo('POST', '/clubs/club1/sessions')).toHaveLength(0);

    await press('Cy');
    await doublePress('Start session with selected');
    await waitFor(() => expect(screen).toHavePathname('/clubs/session/club1/n9'));
    const posts = sentTo('POST', '/clubs/club1/sessions');
    expect(posts).toHaveLength(1);
    // Bo was ticked and unticked, so m-bo is absent. The chip rate of 2 is the club's own, as
    // nothing on this form was typed for it.
    expect(JSON.parse(posts[0].body!)).toEqual({ memberIds: ['m-ann', 'm-cy'], chipRate: 2, hostMemberId: 'm-cy' });
  });
});

const T = '2026-03-01T20:00:00.000Z';
/**
 * One night for each of the three states. The settled one holds the single transfer, 12.5 from Bo
 * to the bank, which gives the "1 payment" line the tests tap.
 */
const NIGHTS: ClubSessionSummary[] = [
  { id: 'live1', status: 'live', startedAt: T, whoPaysWhom: [] },
  {
    id: 'done1',
    status: 'settled',
    startedAt: T,
    whoPaysWhom: [
      {
        id: 't1',
        fromMemberId: 'm-bo',
        toMemberId: 'bank',
        fromName: 'bobo',
        toName: 'Bank',
        amount: 12.5,
        disposition: 'credit_iou',
        paidAt: null,
        paidMarkedAt: null,
        receivedMarkedAt: null,
      },
    ],
  },
  { id: 'void1', status: 'voided', startedAt: T, whoPaysWhom: [] },
];

describe('the Sessions tab', () => {
  let alerts: { title: string; buttons: AlertButton[] }[];
  beforeEach(() => {
    alerts = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      alerts.push({ title, buttons: buttons ?? [] });
    });
    // This hook runs after the outer beforeEach. The order matters, since the outer one replaces
    // the list of routes and would discard this answer.
    answer((req) => (path(req) === '/clubs/club1/sessions' ? json(200, { sessions: NIGHTS }) : undefined));
  });
  afterEach(() => jest.restoreAllMocks());

  // Picks an alert by its position in the order shown, counting from 0 and including those already
  // answered. The returned promise must be awaited so that the effects of the button settle.
  const choose = (i: number, text: string) => {
    const b = alerts[i].buttons.find((x) => x.text === text);
    expect(b).toBeDefined();
    return act(async () => b!.onPress?.());
  };

  test('a member sees the transfer they pay and no admin buttons; marking it puts the payer’s balance in the roster', async () => {
    // Makes the viewer Bo, an ordinary member, through the club reply alone; the signed-in user
    // stays the same. The screen's rights thus follow role and memberId from the club.
    answer((req) =>
      path(req) === '/clubs/club1'
        ? json(200, clubView({ role: 'member', memberId: 'm-bo', pendingMembers: undefined }))
        : undefined,
    );
    answer((req) =>
      path(req) === '/clubs/club1/sessions/done1/transfers/t1/confirm'
        ? json(200, { transfer: { ...NIGHTS[1].whoPaysWhom[0], paidMarkedAt: T }, fromMemberCreditBalance: 0 })
        : undefined,
    );
    await open('/clubs/club1');
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Sessions' })));
    expect(screen.getByText('In progress')).toBeTruthy();
    expect(screen.getByText('Live')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel session' })).toBeNull();
    expect(screen.getByText('1 payment · tap for details')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('1 payment · tap for details')));
    expect(screen.getByText('bobo pays Bank 12.50 (credit_iou, pending)')).toBeTruthy();
    // a transfer to the bank: the payer marks paid, only an admin marks received
    expect(screen.queryByRole('button', { name: 'Mark received' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear both' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reopen settlement' })).toBeNull();
    expect(screen.getByRole('button', { name: 'View settlement' })).toBeTruthy();
    await doublePress('Mark paid');
    await waitFor(() => expect(sentTo('POST', '/clubs/club1/sessions/done1/transfers/t1/confirm')).toHaveLength(1));
    expect(JSON.parse(sentTo('POST', '/clubs/club1/sessions/done1/transfers/t1/confirm')[0].body!)).toEqual({
      side: 'paid',
    });
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Members' })));
    // the reload said 12.5; the confirmation's balance stands
    await waitFor(() => expect(screen.queryByText('IOU: owes 12.5')).toBeNull());
  });

  test('an admin cancels a live night after one alert and reopens a completed one after two', async () => {
    answer((req) => (path(req).endsWith('/cancel') || path(req).endsWith('/reopen') ? json(200, {}) : undefined));
    await open('/clubs/club1');
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Sessions' })));
    await press('Cancel session');
    expect(alerts.map((a) => a.title)).toEqual(['Cancel session?']);
    await choose(0, 'Keep session');
    expect(sentTo('POST', '/clubs/club1/sessions/live1/cancel')).toHaveLength(0);
    await press('Cancel session');
    // Index 1, because the dismissed alert is still recorded at index 0.
    await choose(1, 'Cancel session');
    await waitFor(() => expect(sentTo('POST', '/clubs/club1/sessions/live1/cancel')).toHaveLength(1));

    await act(async () => fireEvent.press(screen.getByText('1 payment · tap for details')));
    expect(screen.getByRole('button', { name: 'Mark received' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear both' })).toBeTruthy();
    await press('Reopen settlement');
    expect(alerts[2].title).toBe('Reopen a completed settlement?');
    expect(alerts[2].buttons.map((b) => b.text)).toEqual(['Go back', 'I understand']);
    await choose(2, 'I understand');
    // The second alert does not open in the same step as the first one's button, so the count is
    // still 3 here and the next line waits for it to reach 4.
    expect(alerts).toHaveLength(3);
    await waitFor(() => expect(alerts).toHaveLength(4));
    expect(alerts[3].title).toBe('Confirm reopen?');
    // Agreeing to the first alert sends nothing; the request needs the second confirmation.
    expect(sentTo('POST', '/clubs/club1/sessions/done1/reopen')).toHaveLength(0);
    await choose(3, 'Reopen settlement');
    await waitFor(() => expect(screen).toHavePathname('/clubs/session/club1/done1'));
    expect(sentTo('POST', '/clubs/club1/sessions/done1/reopen')).toHaveLength(1);
  });
});

describe('the leaderboard', () => {
  // The average is derived from the 2 sessions played: a total of 1500 gives 750 per night.
  const row = (label: string, total: number): LeaderboardRow => ({
    memberId: `m-${label}`,
    rank: 1,
    label,
    sessionsPlayed: 2,
    wins: 1,
    losses: 1,
    avgTableNet: total / 2,
    tableNetTotal: total,
  });

  test('a reply for a period or month no longer chosen is dropped', async () => {
    // Each leaderboard request is parked here with its query and a release function, so the test
    // decides the order in which replies land.
    const held: { query: string; release: () => void }[] = [];
    answer((req) => {
      const url = new URL(req.url);
      if (url.pathname !== '/clubs/club1/leaderboard') return undefined;
      const query = url.search;
      // The label names the query that was asked, so a row on screen tells which reply put it
      // there.
      const label = url.searchParams.get('period') === 'ytd' ? 'ytd-row' : `month-${url.searchParams.get('month')}`;
      return new Promise<Response>((resolve) => {
        held.push({
          query,
          release: () => resolve(json(200, { rows: [row(label, 1500)], availableMonths: ['2026-02'] })),
        });
      });
    });
    // Taken from the clock, as the screen opens on the current month. That is also why the "Next
    // month" button is expected to be disabled at first.
    const now = currentYmLocal();
    const before = shiftMonth(now, -1);
    await open('/clubs/club1');
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Leaderboard' })));
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    await press('Previous month');
    expect(screen.getByText(monthLabel(before))).toBeTruthy();
    await press('YTD');
    expect(held.map((h) => h.query)).toEqual([
      `?period=month&month=${now}`,
      `?period=month&month=${before}`,
      '?period=ytd',
    ]);

    // The newest request is answered first. The older month replies then arrive last, the order in
    // which a screen without a check would overwrite the chosen period.
    await act(async () => held[2].release());
    await screen.findByText('ytd-row');
    expect(screen.getByText('+1.5K')).toBeTruthy();
    // the two month replies come in late and change nothing
    await act(async () => {
      held[0].release();
      held[1].release();
    });
    expect(screen.getByText('ytd-row')).toBeTruthy();
    expect(screen.queryByText(`month-${now}`)).toBeNull();
    expect(screen.queryByText(`month-${before}`)).toBeNull();
    // The late replies must not bring the loading state back either.
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  test('with no settled nights it shows the empty state of the period', async () => {
    answer((req) =>
      path(req) === '/clubs/club1/leaderboard' ? json(200, { rows: [], availableMonths: [] }) : undefined,
    );
    await open('/clubs/club1');
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Leaderboard' })));
    await screen.findByText(`No settled sessions in ${monthLabel(currentYmLocal())}.`);
    // The same empty reply serves both periods, so the change of wording comes from the chosen
    // period and not from the data.
    await press('All time');
    await screen.findByText('No settled sessions yet.');
    expect(screen.getByText('All settled sessions')).toBeTruthy();
  });
});
