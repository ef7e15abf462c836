/*
 * Maps HTTP requests under /clubs onto the club service and holds almost no club logic itself.
 * Registration creates the tables, builds the service, then opens a Fastify scope whose JSON
 * parser and authentication hook cover the routes declared inside it. A request passes the hook,
 * the parser and, where a route declares one, a JSON schema; its handler then gives the user id,
 * path ids and input to a service method. What the service returns becomes the reply, except on
 * the two voice routes, which end in a 503 once their checks pass.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { requireAuth } from '../auth';
import { badRequest, httpError } from '../errors';
import { createClubTables } from './schema';
import {
  createClubService,
  LEADERBOARD_PERIODS,
  REC_RULES,
  TRANSFER_SIDES,
  type AddMemberBody,
  type BuyInBody,
  type BuyInPatch,
  type CreateClubBody,
  type LeaderboardPeriod,
  type StartNightBody,
  type TransferSide,
  type UpdateClubBody,
  type UpdateMemberBody,
} from './service';
import type { SettleRequest } from './settle';
import * as v from './validate';

// A recording of one spoken buy-in: 16-bit mono PCM in Base64, about 64 KB a second.
const VOICE_BODY_LIMIT_BYTES = 8 * 1024 * 1024;
// The shortest recording the app sends: 1600 samples, a fifteenth of a second at 24000 Hz.
const VOICE_MIN_PCM_BYTES = 3200;
/**
 * Caps the number of keys in a map. The map schemas constrain values but not key names, so an
 * unknown key gets past them.
 */
const MAX_MAP_ENTRIES = 200;

const num = { type: 'number' } as const;
/**
 * Null passes as a value of its own. Under Fastify's default type coercion a plain num would turn
 * null into 0.
 */
const numOrNull = { type: ['number', 'null'] } as const;
const id = { type: 'string', maxLength: 64 } as const;
const name = { type: 'string', maxLength: v.MAX_NAME_LENGTH } as const;
const nick = { type: ['string', 'null'], maxLength: v.MAX_NICKNAME_LENGTH } as const;
/**
 * The cast affects types only. The enum is the service's own list, so a rule added there is
 * accepted here without an edit.
 */
const rule = { type: 'string', enum: REC_RULES as unknown as string[] } as const;
const kind = { type: 'string', enum: ['cash', 'credit'] } as const;
const numberMap = { type: 'object', maxProperties: MAX_MAP_ENTRIES, additionalProperties: num } as const;
const boolMap = { type: 'object', maxProperties: MAX_MAP_ENTRIES, additionalProperties: { type: 'boolean' } } as const;

/**
 * With no required list an empty object is valid, which is what the PATCH routes rely on for
 * partial updates. Under Fastify's default validator settings, additionalProperties: false strips
 * unknown keys instead of refusing the request; either way they don't reach the service.
 */
const body = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

/**
 * The second argument lists what must be present: a map with nothing in it has to be sent as an
 * empty object, not left out. recInclude, manualRecShares and includeOpenIous may be absent. num
 * sets no range, so negative figures pass the schema.
 */
const SETTLE_BODY = body(
  {
    chipsReturned: numberMap,
    cashPaidAtCashOut: numberMap,
    bankPaidMarked: numberMap,
    bankAllocations: numberMap,
    recTotal: num,
    recPaidBy: numberMap,
    hostTip: num,
    hostAdjustments: numberMap,
    recInclude: boolMap,
    manualRecShares: numberMap,
    includeOpenIous: { type: 'boolean' },
  },
  [
    'chipsReturned',
    'cashPaidAtCashOut',
    'bankPaidMarked',
    'bankAllocations',
    'recTotal',
    'recPaidBy',
    'hostTip',
    'hostAdjustments',
  ],
);

/**
 * One type serves all the routes, so the compiler can't tell which ids a path really has. Reading
 * memberId on '/clubs/:clubId' would compile and give undefined.
 */
type P = {
  clubId: string;
  sessionId: string;
  memberId: string;
  buyInId: string;
  paymentId: string;
  transferId: string;
};

/** Bytes that standard, padded Base64 text stands for; null when the text is not of that form. */
function base64ByteLength(text: string): number | null {
  // Padded Base64 comes in groups of four characters. Only length and padding are looked at here;
  // the alphabet is checked by the pattern in the intent route's schema.
  if (text.length % 4 !== 0) return null;
  // The double sign is tested first because text ending in '==' also ends in '='.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Each group stands for three bytes, less the padding. For example, 4268 characters ending in
  // one '=' give 1067 * 3 - 1 = 3200 bytes, exactly the shortest recording accepted.
  return (text.length / 4) * 3 - padding;
}

/** The recording must be real audio: whole 16-bit samples, at least the app's shortest recording. */
function checkRecording(pcmBase64: string): void {
  // Works from the text length without decoding, so a large recording needs no second buffer.
  const bytes = base64ByteLength(pcmBase64);
  if (bytes === null) throw badRequest('pcmBase64 must be standard Base64 with padding');
  // A sample takes two bytes, so an odd count means a cut sample: four characters without padding
  // are 3 bytes and are refused.
  if (bytes % 2 !== 0) throw badRequest('pcmBase64 must hold whole 16-bit samples');
  if (bytes < VOICE_MIN_PCM_BYTES) {
    throw badRequest(`pcmBase64 must hold at least ${VOICE_MIN_PCM_BYTES} bytes of audio`);
  }
}

/**
 * Builds the error without throwing it, so the handlers' own `throw` shows that they end there.
 */
const voiceUnconfigured = () =>
  httpError(503, 'Voice buy-in needs a speech service, and none is configured on this server', 'voice_unconfigured');

/** Every path under /clubs. Tables are created here, so the server's own schema stays as it is. */
export function registerClubRoutes(app: FastifyInstance, db: Db): void {
  createClubTables(db);
  const svc = createClubService(db);

  // Fastify encapsulates what is registered here, so the parser and hook below don't affect routes
  // elsewhere in the app.
  void app.register(async (scope) => {
    // The app's client sends "Content-Type: application/json" on DELETE and GET too, with no body.
    const parseJson = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
      // Fastify's stock JSON parser answers an empty body with an error. Here it becomes
      // undefined, which `input` later turns into an empty object.
      if (raw === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, typeof raw === 'string' ? raw : raw.toString('utf8'), done);
    });
    // onRequest runs before body parsing, so a request turned down here never has its body parsed,
    // which matters most for the large voice uploads.
    scope.addHook('onRequest', scope.authenticate);

    // The user id goes first into every service call. No route checks membership or role itself,
    // so those decisions belong in the service.
    const user = (request: FastifyRequest) => requireAuth(request).userId;
    const params = (request: FastifyRequest) => request.params as P;
    // T is a promise to the compiler, not a check: the real shape rests on the route's schema, and
    // the two must be changed together.
    const input = <T>(request: FastifyRequest) => (request.body ?? {}) as T;

    scope.get('/clubs', async (r) => svc.list(user(r)));

    scope.post(
      '/clubs',
      {
        schema: {
          body: body({ name, currency: { type: 'string', maxLength: 8 }, chipRate: num, recCostRule: rule }, [
            'name',
            'currency',
            'chipRate',
          ]),
        },
      },
      async (r) => svc.create(user(r), input<CreateClubBody>(r)),
    );

    scope.post(
      '/clubs/join',
      { schema: { body: body({ code: { type: 'string', maxLength: 200 } }, ['code']) } },
      async (r) => svc.join(user(r), input<{ code: string }>(r).code),
    );

    scope.get('/clubs/:clubId', async (r) => svc.get(user(r), params(r).clubId));

    scope.patch(
      '/clubs/:clubId',
      {
        schema: {
          body: body({
            chipRate: num,
            smallBlind: num,
            bigBlind: num,
            recCostRule: rule,
            winnersAboveBb: num,
            recRoundTo: numOrNull,
          }),
        },
      },
      async (r) => svc.update(user(r), params(r).clubId, input<UpdateClubBody>(r)),
    );

    scope.get('/clubs/:clubId/export', async (r) => svc.exportClub(user(r), params(r).clubId));

    scope.post('/clubs/:clubId/membership/confirm', async (r) => svc.confirmMembership(user(r), params(r).clubId));
    scope.post('/clubs/:clubId/membership/decline', async (r) => svc.declineMembership(user(r), params(r).clubId));

    scope.post(
      '/clubs/:clubId/members',
      {
        schema: {
          body: body({ email: { type: 'string', maxLength: v.MAX_EMAIL_LENGTH }, displayName: name, nickname: nick }),
        },
      },
      async (r) => svc.addMember(user(r), params(r).clubId, input<AddMemberBody>(r)),
    );

    scope.patch(
      '/clubs/:clubId/members/:memberId',
      {
        schema: {
          body: body({ displayName: name, nickname: nick, role: { type: 'string', enum: ['admin', 'member'] } }),
        },
      },
      async (r) => svc.updateMember(user(r), params(r).clubId, params(r).memberId, input<UpdateMemberBody>(r)),
    );

    scope.post('/clubs/:clubId/members/:memberId/approve', async (r) =>
      svc.approveMember(user(r), params(r).clubId, params(r).memberId),
    );
    scope.post('/clubs/:clubId/members/:memberId/reject', async (r) =>
      svc.rejectMember(user(r), params(r).clubId, params(r).memberId),
    );

    scope.post('/clubs/:clubId/join-code', { schema: { body: body({ rotate: { type: 'boolean' } }) } }, async (r) =>
      svc.joinCode(user(r), params(r).clubId, input<{ rotate?: boolean }>(r).rotate === true),
    );

    scope.post(
      '/clubs/:clubId/iou/clear',
      {
        schema: {
          body: body({ memberId: id, amount: num, note: { type: ['string', 'null'], maxLength: v.MAX_NOTE_LENGTH } }, [
            'memberId',
            'amount',
          ]),
        },
      },
      async (r) => {
        const b = input<{ memberId: string; amount: number; note?: string | null }>(r);
        return svc.clearIou(user(r), params(r).clubId, b.memberId, b.amount, b.note);
      },
    );

    scope.get(
      '/clubs/:clubId/leaderboard',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['period'],
            properties: {
              period: { type: 'string', enum: LEADERBOARD_PERIODS as unknown as string[] },
              month: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' },
            },
          },
        },
      },
      async (r) => {
        const query = r.query as { period: LeaderboardPeriod; month?: string };
        // A month sent with another period is dropped. With period 'month' and no month given, the
        // service receives undefined.
        return svc.leaderboard(
          user(r),
          params(r).clubId,
          query.period,
          query.period === 'month' ? query.month : undefined,
        );
      },
    );

    scope.get('/clubs/:clubId/sessions', async (r) => svc.listNights(user(r), params(r).clubId));

    // Up to MAX_PLAYERS + 1 ids pass the schema, as do repeated ids and an empty list, so tighter
    // rules have to come from the service.
    scope.post(
      '/clubs/:clubId/sessions',
      {
        schema: {
          body: body(
            { memberIds: { type: 'array', maxItems: v.MAX_PLAYERS + 1, items: id }, chipRate: num, hostMemberId: id },
            ['memberIds'],
          ),
        },
      },
      async (r) => svc.startNight(user(r), params(r).clubId, input<StartNightBody>(r)),
    );

    const S = '/clubs/:clubId/sessions/:sessionId';

    scope.get(S, async (r) => svc.getNight(user(r), params(r).clubId, params(r).sessionId));

    scope.post(S + '/reopen', async (r) => svc.reopen(user(r), params(r).clubId, params(r).sessionId));
    scope.post(S + '/cancel', async (r) => svc.cancel(user(r), params(r).clubId, params(r).sessionId));

    scope.post(S + '/voice-buyin/session', async (r) => {
      // The result is unused. The call comes first so that any error it throws takes precedence
      // over the 503.
      svc.voiceTarget(user(r), params(r).clubId, params(r).sessionId);
      throw voiceUnconfigured();
    });

    // The body limit applies to this route alone and covers the whole JSON text, so it is reached
    // before pcmBase64 can grow to its own maxLength. At 24000 Hz it leaves room for roughly 131
    // seconds.
    scope.post(
      S + '/voice-buyin/intent',
      {
        bodyLimit: VOICE_BODY_LIMIT_BYTES,
        schema: {
          body: body(
            {
              pcmBase64: {
                type: 'string',
                minLength: 1,
                maxLength: VOICE_BODY_LIMIT_BYTES,
                pattern: '^[A-Za-z0-9+/]+={0,2}$',
              },
              sampleRate: num,
            },
            ['pcmBase64'],
          ),
        },
      },
      async (r) => {
        const b = input<{ pcmBase64: string; sampleRate?: number }>(r);
        // The rate may be omitted, and it doesn't alter the minimum length: 1600 samples are
        // required at any rate, which is a tenth of a second at 16000 Hz.
        if (b.sampleRate !== undefined) v.positive('sampleRate', b.sampleRate, 384000);
        checkRecording(b.pcmBase64);
        svc.voiceTarget(user(r), params(r).clubId, params(r).sessionId);
        throw voiceUnconfigured();
      },
    );

    scope.post(S + '/players', { schema: { body: body({ memberId: id }, ['memberId']) } }, async (r) =>
      svc.addPlayer(user(r), params(r).clubId, params(r).sessionId, input<{ memberId: string }>(r).memberId),
    );

    scope.post(
      S + '/players/:memberId/chips-returned',
      { schema: { body: body({ chipsReturned: num, cashPaidAtCashOut: numOrNull }, ['chipsReturned']) } },
      async (r) => {
        // A number, null and an absent cashPaidAtCashOut all reach the service as sent, so it can
        // tell them apart.
        const b = input<{ chipsReturned: number; cashPaidAtCashOut?: number | null }>(r);
        const p = params(r);
        return svc.cashOut(user(r), p.clubId, p.sessionId, p.memberId, b.chipsReturned, b.cashPaidAtCashOut);
      },
    );

    scope.post(S + '/host', { schema: { body: body({ memberId: id }, ['memberId']) } }, async (r) =>
      svc.setHost(user(r), params(r).clubId, params(r).sessionId, input<{ memberId: string }>(r).memberId),
    );

    scope.post(
      S + '/buy-ins',
      { schema: { body: body({ memberId: id, kind, moneyAmount: num }, ['memberId', 'kind', 'moneyAmount']) } },
      async (r) => svc.addBuyIn(user(r), params(r).clubId, params(r).sessionId, input<BuyInBody>(r)),
    );

    // memberId is not among the accepted fields, so a buy-in can't be moved to another member
    // through this route.
    scope.patch(S + '/buy-ins/:buyInId', { schema: { body: body({ kind, moneyAmount: num }) } }, async (r) => {
      const p = params(r);
      return svc.updateBuyIn(user(r), p.clubId, p.sessionId, p.buyInId, input<BuyInPatch>(r));
    });

    scope.delete(S + '/buy-ins/:buyInId', async (r) => {
      const p = params(r);
      return svc.deleteBuyIn(user(r), p.clubId, p.sessionId, p.buyInId);
    });

    scope.post(
      S + '/rec-payments',
      { schema: { body: body({ memberId: id, amount: num }, ['memberId', 'amount']) } },
      async (r) => {
        const b = input<{ memberId: string; amount: number }>(r);
        return svc.addPayment(user(r), params(r).clubId, params(r).sessionId, b.memberId, b.amount);
      },
    );

    scope.delete(S + '/rec-payments/:paymentId', async (r) => {
      const p = params(r);
      return svc.deletePayment(user(r), p.clubId, p.sessionId, p.paymentId);
    });

    scope.patch(S + '/host-tip', { schema: { body: body({ hostTip: num }, ['hostTip']) } }, async (r) =>
      svc.setHostTip(user(r), params(r).clubId, params(r).sessionId, input<{ hostTip: number }>(r).hostTip),
    );

    scope.post(S + '/settle', { schema: { body: SETTLE_BODY } }, async (r) =>
      svc.settle(user(r), params(r).clubId, params(r).sessionId, input<SettleRequest>(r)),
    );

    // Uses the same service method as the confirm route below, with the side fixed to 'paid', so
    // no body is needed.
    scope.post(S + '/transfers/:transferId/paid', async (r) => {
      const p = params(r);
      return svc.confirmTransfer(user(r), p.clubId, p.sessionId, p.transferId, 'paid');
    });

    scope.post(
      S + '/transfers/:transferId/confirm',
      { schema: { body: body({ side: { type: 'string', enum: TRANSFER_SIDES as unknown as string[] } }, ['side']) } },
      async (r) => {
        const p = params(r);
        return svc.confirmTransfer(user(r), p.clubId, p.sessionId, p.transferId, input<{ side: TransferSide }>(r).side);
      },
    );
  });
}
