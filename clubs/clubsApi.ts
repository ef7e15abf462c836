/*
 * Turns club operations into HTTP requests and gives their bodies and replies a type. A call
 * passes its ids through seg into a path, adds the method and any JSON body, and hands both to
 * apiFetch. The reply types are statements to the compiler; no reply is checked here at run time.
 * The calls keep no state between them, and nothing on this side enforces an order.
 */
import { apiFetch, pathSegment, type ApiOptions } from '@/core/api';

// The clubs client: one builder per backend operation under /clubs. Clubs live only on the
// backend; nothing here is cached or retried, and every failure reaches the caller as raised.

/** The member id that stands for the club's bank on either side of a transfer. */
export const BANK_COUNTERPARTY = 'bank';

/**
 * as const keeps the values as literal types, from which RecCostRule is derived, so a new entry
 * here widens that type by itself.
 */
export const REC_RULE_OPTIONS = [
  { value: 'equal_all', label: 'Split equally (all)' },
  { value: 'equal_winners', label: 'Split among winners' },
  { value: 'winners_above_bb', label: 'Winners ≥ X BB (by win size)' },
  { value: 'equal_except_opt_out', label: 'Equal except opt-outs' },
  { value: 'host_absorbs', label: 'Host absorbs' },
] as const;

export type RecCostRule = (typeof REC_RULE_OPTIONS)[number]['value'];
export type MembershipStatus = 'active' | 'pending' | 'pending_confirm';
export type ClubRole = 'admin' | 'member';
export type NightStatus = 'live' | 'settled' | 'voided';
export type BuyInKind = 'cash' | 'credit';
export type TransferDisposition = 'bank_pay' | 'credit_iou' | 'cash_tonight';
export type TransferSide = 'paid' | 'received' | 'both';
export type LeaderboardPeriod = 'month' | 'ytd' | 'all';

export type ClubListItem = {
  id: string;
  name: string;
  status: MembershipStatus;
  currency: string;
  chipRate: number;
  role: ClubRole;
};

export type Club = {
  id?: string;
  name: string;
  currency: string;
  chipRate: number;
  smallBlind: number;
  bigBlind: number;
  /**
   * A plain string, not RecCostRule, so the compiler does not rule out a value missing from
   * REC_RULE_OPTIONS.
   */
  recCostRule: string;
  winnersAboveBb: number;
  recRoundTo?: number | null;
  joinCode?: string;
};

export type ClubMember = {
  id: string;
  userId: string | null;
  /**
   * May be empty: memberLabel then falls back to the trimmed nickname, and after that to
   * displayName.
   */
  label: string;
  nickname: string | null;
  displayName: string;
  email?: string | null;
  role: ClubRole;
  status: string;
  creditBalance: number;
};

export type ClubView = {
  club: Club;
  members: ClubMember[];
  pendingMembers?: ClubMember[];
  role: ClubRole;
  memberId: string | null;
  status: MembershipStatus;
};

/**
 * transferState reads the three times: paidAt clears the transfer by itself, both marks together
 * clear it too, and one mark alone leaves it waiting for the other side. Either member id can be
 * BANK_COUNTERPARTY, so a lookup among the members may find nobody.
 */
export type ClubTransfer = {
  /**
   * transferActions offers no marks for a transfer without an id, and the calls that mark one need
   * it in their path.
   */
  id?: string;
  fromMemberId: string;
  toMemberId: string;
  fromName?: string;
  toName?: string;
  amount: number;
  disposition: TransferDisposition;
  paidAt: string | null;
  paidMarkedAt: string | null;
  receivedMarkedAt: string | null;
};

export type ClubSessionSummary = {
  id: string;
  status: NightStatus;
  startedAt: string;
  whoPaysWhom: ClubTransfer[];
};

export type SessionPlayer = {
  memberId: string;
  displayName: string;
  isHost: boolean;
  joinedAt: string;
  leftAt: string | null;
  /**
   * 0 is a number like any other here and differs from null or an absent field, so test for null
   * and not for falsy.
   */
  chipsReturned?: number | null;
  cashPaidAtCashOut?: number | null;
};

export type ClubBuyIn = { id: string; memberId: string; kind: BuyInKind; moneyAmount: number; chipsIssued: number };
export type RecPayment = { id: string; memberId: string; amount: number };

export type ClubSessionDetail = {
  id: string;
  status: NightStatus;
  chipRate: number;
  bigBlind: number;
  winnersAboveBb?: number | null;
  recRoundTo?: number | null;
  recCostRule: string;
  /**
   * May arrive as text: convert it before adding, since '5' + 1 gives '51'.
   */
  hostTip?: number | string | null;
  players: SessionPlayer[];
  buyIns: ClubBuyIn[];
  recPayments?: RecPayment[];
  whoPaysWhom?: ClubTransfer[];
};

export type LeaderboardRow = {
  memberId: string;
  rank: number;
  label: string;
  sessionsPlayed: number;
  wins: number;
  losses: number;
  avgTableNet: number;
  tableNetTotal: number;
};

/**
 * memberId can be absent, so check it before building a BuyInBody, which requires one. The
 * backend's reply also has a transcript beside the intent, and the voice capture's tests expect it
 * copied into this object.
 */
export type VoiceBuyInIntent = {
  autoCommit: boolean;
  memberId?: string;
  label?: string;
  amount: number;
  kind: BuyInKind;
  candidates: { memberId: string; label: string }[];
  transcript?: string;
};

type MemberMap<T> = Record<string, T>;

/** The settle body: the night's raw inputs and the preview's choices, keyed by member id. */
export type SettleRequest = {
  chipsReturned: MemberMap<number>;
  cashPaidAtCashOut: MemberMap<number>;
  bankPaidMarked: MemberMap<number>;
  bankAllocations: MemberMap<number>;
  recTotal: number;
  recPaidBy: MemberMap<number>;
  hostTip: number;
  hostAdjustments: MemberMap<number>;
  recInclude?: MemberMap<boolean>;
  manualRecShares?: MemberMap<number>;
  includeOpenIous: boolean;
};

export type CreateClubBody = { name: string; currency: string; chipRate: number; recCostRule: string };
/**
 * Has the same fields as TableRules, so the value from readTableRules fits. All are required: an
 * update carries the full set even if one field changed.
 */
export type UpdateClubBody = {
  chipRate: number;
  smallBlind: number;
  bigBlind: number;
  recCostRule: string;
  winnersAboveBb: number;
  recRoundTo: number;
};
export type AddMemberBody = { email?: string; displayName?: string; nickname?: string };
export type UpdateMemberBody = { displayName?: string; nickname?: string | null; role?: ClubRole };
export type BuyInBody = { memberId: string; kind: BuyInKind; moneyAmount: number };

type Reply = Record<string, unknown>;

// The backend's ids are letters, digits, '-' and '_'; a route parameter of any other form names
// nothing there, so screens refuse it before asking.
const BACKEND_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Narrows an unknown route parameter to string. Lengths 1 to 64 pass; an empty text, 65 characters
 * or a dot fail. seg does not run this test, so it is up to the caller.
 */
export function isBackendId(value: unknown): value is string {
  return typeof value === 'string' && BACKEND_ID.test(value);
}

// Encoding keeps an id to one path segment, but "." and ".." stay dot segments that a URL parser
// folds away (in any spelling, %2E included), and an empty id would drop the segment altogether.
function seg(id: string): string {
  // Paths are built as arguments of apiFetch, so this throw comes before a request is made.
  if (id === '' || id === '.' || id === '..') throw new Error('Invalid id in request path');
  return pathSegment(id);
}

const club = (clubId: string) => `/clubs/${seg(clubId)}`;
const night = (clubId: string, sessionId: string) => `${club(clubId)}/sessions/${seg(sessionId)}`;

/**
 * One object serves all GET calls, as DELETE does for the deletes, so a field written into it
 * would carry over to later requests.
 */
const GET: ApiOptions = { method: 'GET' };
const DELETE: ApiOptions = { method: 'DELETE' };
// JSON.stringify leaves out fields that are not given and keeps those given as null.
const send = (method: 'POST' | 'PATCH', body: object = {}): ApiOptions => ({ method, body: JSON.stringify(body) });
/**
 * Without a body it passes undefined on and the default in send applies, so the request still
 * carries {} as its JSON.
 */
const post = (body?: object) => send('POST', body);
const patch = (body: object) => send('PATCH', body);

/**
 * Stands outside the object so that join and acceptInvite share one request. clubId is optional in
 * the reply and has to be checked before use.
 */
const join = async (code: string) =>
  apiFetch<{ status: string; message?: string; clubId?: string }>('/clubs/join', post({ code }));

/**
 * The methods are async even where they just return apiFetch's promise: an id refused by seg then
 * rejects the promise instead of throwing at the call, so callers handle both kinds of failure in
 * one way.
 */
export const clubsApi = {
  list: async () => apiFetch<{ clubs: ClubListItem[] }>('/clubs', GET),
  create: async (body: CreateClubBody) => apiFetch<{ club: Club }>('/clubs', post(body)),
  get: async (clubId: string) => apiFetch<ClubView>(club(clubId), GET),
  update: async (clubId: string, body: UpdateClubBody) => apiFetch<Reply>(club(clubId), patch(body)),
  addMember: async (clubId: string, body: AddMemberBody) => apiFetch<Reply>(`${club(clubId)}/members`, post(body)),
  confirmMembership: async (clubId: string) => apiFetch<Reply>(`${club(clubId)}/membership/confirm`, post()),
  declineMembership: async (clubId: string) => apiFetch<Reply>(`${club(clubId)}/membership/decline`, post()),
  updateMember: async (clubId: string, memberId: string, body: UpdateMemberBody) => {
    // undefined stays undefined and is dropped from the JSON; null, '' and '  ' become null and
    // are sent; ' Ace ' goes out as typed, since the trim serves just to detect a blank.
    const nickname = body.nickname === undefined ? undefined : body.nickname?.trim() ? body.nickname : null;
    return apiFetch<Reply>(`${club(clubId)}/members/${seg(memberId)}`, patch({ ...body, nickname }));
  },
  approveMember: async (clubId: string, memberId: string) =>
    apiFetch<Reply>(`${club(clubId)}/members/${seg(memberId)}/approve`, post()),
  rejectMember: async (clubId: string, memberId: string) =>
    apiFetch<Reply>(`${club(clubId)}/members/${seg(memberId)}/reject`, post()),
  // A POST in both cases; rotate is in the body even when the caller leaves it out, as false.
  getJoinCode: async (clubId: string, rotate = false) =>
    apiFetch<{ joinCode: string }>(`${club(clubId)}/join-code`, post({ rotate })),
  join,
  acceptInvite: async (code: string) => join(code),
  // chipRate and hostMemberId are dropped from the JSON when not given; memberIds is sent as it
  // comes, an empty list included.
  startSession: async (
    clubId: string,
    memberIds: string[],
    options: { chipRate?: number; hostMemberId?: string } = {},
  ) =>
    apiFetch<{ session: ClubSessionDetail }>(
      `${club(clubId)}/sessions`,
      post({ memberIds, chipRate: options.chipRate, hostMemberId: options.hostMemberId }),
    ),
  getSession: async (clubId: string, sessionId: string) =>
    apiFetch<{ session: ClubSessionDetail }>(night(clubId, sessionId), GET),
  reopenSession: async (clubId: string, sessionId: string) =>
    apiFetch<Reply>(`${night(clubId, sessionId)}/reopen`, post()),
  cancelSession: async (clubId: string, sessionId: string) =>
    apiFetch<Reply>(`${night(clubId, sessionId)}/cancel`, post()),
  createVoiceBuyInSession: async (clubId: string, sessionId: string) =>
    apiFetch<Reply>(`${night(clubId, sessionId)}/voice-buyin/session`, post()),
  // Raw PCM has no header to tell its rate, so sampleRate must be the one the bytes were recorded
  // at.
  resolveVoiceBuyInIntent: async (clubId: string, sessionId: string, body: { pcmBase64: string; sampleRate: number }) =>
    apiFetch<{ intent: VoiceBuyInIntent; transcript?: string }>(
      `${night(clubId, sessionId)}/voice-buyin/intent`,
      post(body),
    ),
  addSessionPlayer: async (clubId: string, sessionId: string, memberId: string) =>
    apiFetch<Reply>(`${night(clubId, sessionId)}/players`, post({ memberId })),
  // Unlike the options of startSession, a cashPaidAtCashOut that is not given still goes out, as
  // null; 0 stays 0.
  setPlayerChipsReturned: async (
    clubId: string,
    sessionId: string,
    memberId: string,
    chipsReturned: number,
    cashPaidAtCashOut?: number | null,
  ) =>
    apiFetch<{ player: SessionPlayer }>(
      `${night(clubId, sessionId)}/players/${seg(memberId)}/chips-returned`,
      post({ chipsReturned, cashPaidAtCashOut: cashPaidAtCashOut ?? null }),
    ),
  setSessionHost: async (clubId: string, sessionId: string, memberId: string) =>
    apiFetch<{ players: SessionPlayer[] }>(`${night(clubId, sessionId)}/host`, post({ memberId })),
  buyIn: async (clubId: string, sessionId: string, body: BuyInBody) =>
    apiFetch<{ buyIn: ClubBuyIn }>(`${night(clubId, sessionId)}/buy-ins`, post(body)),
  // The body has no member id, so this call cannot move a buy-in to another member, and it needs
  // both kind and amount even if one stays the same.
  updateBuyIn: async (
    clubId: string,
    sessionId: string,
    buyInId: string,
    body: { kind: BuyInKind; moneyAmount: number },
  ) => apiFetch<{ buyIn: ClubBuyIn }>(`${night(clubId, sessionId)}/buy-ins/${seg(buyInId)}`, patch(body)),
  deleteBuyIn: async (clubId: string, sessionId: string, buyInId: string) =>
    apiFetch<Reply>(`${night(clubId, sessionId)}/buy-ins/${seg(buyInId)}`, DELETE),
  addRecPayment: async (clubId: string, sessionId: string, body: { memberId: string; amount: number }) =>
    apiFetch<{ payment: RecPayment }>(`${night(clubId, sessionId)}/rec-payments`, post(body)),
  deleteRecPayment: async (clubId: string, sessionId: string, paymentId: string) =>
    apiFetch<Reply>(`${night(clubId, sessionId)}/rec-payments/${seg(paymentId)}`, DELETE),
  setHostTip: async (clubId: string, sessionId: string, hostTip: number) =>
    apiFetch<{ hostTip: number }>(`${night(clubId, sessionId)}/host-tip`, patch({ hostTip })),
  settle: async (clubId: string, sessionId: string, body: SettleRequest) =>
    apiFetch<{ settlement: { whoPaysWhom: ClubTransfer[] } }>(`${night(clubId, sessionId)}/settle`, post(body)),
  markTransferPaid: async (clubId: string, sessionId: string, transferId: string) =>
    apiFetch<Reply>(`${night(clubId, sessionId)}/transfers/${seg(transferId)}/paid`, post()),
  confirmTransfer: async (clubId: string, sessionId: string, transferId: string, side: TransferSide) =>
    apiFetch<{ transfer: ClubTransfer; fromMemberCreditBalance?: number }>(
      `${night(clubId, sessionId)}/transfers/${seg(transferId)}/confirm`,
      post({ side }),
    ),
  // note is dropped from the JSON when not given. applied may be missing from the reply, so take
  // the new balance from creditBalance.
  clearIou: async (clubId: string, memberId: string, amount: number, note?: string) =>
    apiFetch<{ applied?: number; creditBalance: number }>(
      `${club(clubId)}/iou/clear`,
      post({ memberId, amount, note }),
    ),
  listSessions: async (clubId: string) => apiFetch<{ sessions: ClubSessionSummary[] }>(`${club(clubId)}/sessions`, GET),
  leaderboard: async (clubId: string, period: LeaderboardPeriod, month?: string) => {
    const query = new URLSearchParams({ period });
    // ('month', '2025-03') gives ?period=month&month=2025-03, while ('ytd', '2025-03') gives
    // ?period=ytd. An empty month is left out as well.
    if (period === 'month' && month) query.set('month', month);
    return apiFetch<{ rows: LeaderboardRow[]; availableMonths: string[] }>(
      `${club(clubId)}/leaderboard?${query.toString()}`,
      GET,
    );
  },
  export: async (clubId: string) => apiFetch<Reply>(`${club(clubId)}/export`, GET),
};
