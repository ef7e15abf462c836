/*
 * Runs one club night on a single page: buy-ins and cash-outs at the table, then a settlement
 * preview, then the resulting transfers. `night` holds what the service stored, while text still
 * being typed lives in separate drafts, and `phase` picks which of the three cards is drawn.
 * Nearly every action goes through `run`, which blocks repeats, counts work under way and shows
 * failures. Replies are merged into `night` by functional updates, so actions that overlap do not
 * overwrite each other. Settling needs a count for every player, a stored host gratitude and
 * finished F&B saves, in that order, before the preview opens.
 */
import { useMicPress } from '@/components/useMicPress';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  clubsApi,
  isBackendId,
  type BuyInKind,
  type ClubBuyIn,
  type ClubMember,
  type ClubTransfer,
  type RecPayment,
  type TransferSide,
} from '@/clubs/clubsApi';
import { readTypedNumber } from '@/clubs/clubText';
import { CANCEL_SETTLED_TEXTS, confirmTwice, REOPEN_SETTLED_TEXTS } from '@/clubs/confirmTwice';
import {
  buyInTotals,
  chipsInPlay,
  liveBankCash,
  liveCredit,
  memberNames,
  missingChipsPlayers,
  parseLoggedChips,
  playerRowView,
  playerSheetView,
  poolSummary,
  readAmount,
  recPaidTotal,
  rosterEntries,
  totalOf,
  undoBannerText,
  unseatedMembers,
} from '@/clubs/nightDerived';
import {
  createLocalIdMaker,
  createRecSaveTracker,
  defaultRecPayer,
  draftsFromLoad,
  INITIAL_NIGHT,
  isLocalId,
  nightFromLoad,
  patchCashedOut,
  phaseAfterLoad,
  playersAfterHost,
  reinsertRow,
  removeById,
  replaceById,
  settleLocalRow,
  upsertById,
  VOIDED_INFO,
  withSaveOutcomes,
  type NightData,
  type NightPhase,
} from '@/clubs/nightState';
import {
  buildSettleRequest,
  editAbsorb,
  editBankCash,
  editRecShare,
  EMPTY_PREVIEW,
  openPreview,
  previewBalance,
  splitAbsorbEqually,
  toggleAbsorb,
  togglePaid,
  toggleRecInclude,
  toggleRecManualMode,
  type PreviewNight,
  type PreviewState,
} from '@/clubs/nightPreview';
import { AddPlayerSheet, CandidateSheet, PlayerSheet, type BuyInEdit, type VoicePick } from '@/clubs/ui/nightSheets';
import { StatChips, UndoBanner } from '@/clubs/ui/nightParts';
import { PreviewCard } from '@/clubs/ui/PreviewCard';
import { ResultCard } from '@/clubs/ui/ResultCard';
import { TableSection } from '@/clubs/ui/TableSection';
import { VoiceBuyInCard } from '@/clubs/ui/VoiceBuyInCard';
import { useVoiceBuyInRealtime } from '@/clubs/useVoiceBuyInRealtime';
import { matchVoiceRoster, parseVoiceBuyIn } from '@/clubs/voiceBuyIn';
import { ErrorLine, InfoLine } from '@/components/FormKit';
import { ApiError } from '@/core/api';
import { errorMessage } from '@/components/useSubmit';
import { showAlert } from '@/platform/alerts';
import { colors, spacing } from '@/theme';

/**
 * Milliseconds, so the undo banner stays for eight seconds. When it goes, nothing is sent: the
 * buy-in was stored before the banner appeared.
 */
const UNDO_MS = 8000;
const NO_EDIT: BuyInEdit = { id: null, text: '', kind: 'cash' };

type VoiceUndo = { buyInId: string; label: string; amount: number; kind: BuyInKind };
/**
 * Typed text by member id. It stays text so that an empty field differs from 0, which is a valid
 * count.
 */
type Drafts = Record<string, string>;
type LoadState = 'loading' | 'ready' | 'failed';

// The club service's refusals of a settle that the night as it stands there explains: the night is
// reloaded so the screen shows what the service holds.
const SETTLE_CONFLICTS = new Set([
  'session_changed',
  'settlement_problem',
  'not_cashed_out',
  'session_settled',
  'session_cancelled',
]);
/**
 * Shown when the balance check fails without naming an issue.
 */
const SETTLE_NOT_READY = 'Settlement not ready — fix amounts and mark paid.';
const REOPENED_INFO = 'Settlement reopened — adjust buy-ins/cash-outs or preview again.';

/**
 * Works on a copy because the drafts are React state; deleting from the object held there would
 * change it without a new reference. A key that is absent does no harm.
 */
const without = (drafts: Drafts, key: string): Drafts => {
  const next = { ...drafts };
  delete next[key];
  return next;
};

export default function ClubSessionScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ clubId?: string | string[]; sessionId?: string | string[] }>();
  // Route ids the backend could never have issued are refused here, before any request.
  const clubId = isBackendId(params.clubId) ? params.clubId : null;
  const sessionId = isBackendId(params.sessionId) ? params.sessionId : null;

  const [night, setNight] = useState<NightData>(INITIAL_NIGHT);
  const [chipsDrafts, setChipsDrafts] = useState<Drafts>({});
  const [bankCashDrafts, setBankCashDrafts] = useState<Drafts>({});
  const [phase, setPhase] = useState<NightPhase>('run');
  // Unusable route ids start out as failed with their message set, so the page shows the error at
  // once and the load effect below does nothing.
  const [loadState, setLoadState] = useState<LoadState>(clubId && sessionId ? 'loading' : 'failed');
  const [errorText, setErrorText] = useState<string | null>(clubId && sessionId ? null : 'Session not found');
  const [infoText, setInfoText] = useState<string | null>(null);
  // A count, not a flag, because actions may overlap. Building a preview with a typed gratitude
  // runs a second action inside the first: 1, 2, 1, 0. A flag would drop to idle after the inner
  // one while the preview was still being built.
  const [running, setRunning] = useState(0);
  const busy = running > 0;

  const [selectedMemberId, setSelectedMemberId] = useState<string | null>(null);
  const [buyInText, setBuyInText] = useState('');
  const [buyInKind, setBuyInKind] = useState<BuyInKind>('cash');
  const [edit, setEdit] = useState<BuyInEdit>(NO_EDIT);
  const [addPlayerOpen, setAddPlayerOpen] = useState(false);
  const [extrasOpen, setExtrasOpen] = useState(false);
  const [recAmountText, setRecAmountText] = useState('');
  const [recPayerId, setRecPayerId] = useState<string | null>(null);
  const [hostTipText, setHostTipText] = useState('');
  const [includeOpenIous, setIncludeOpenIous] = useState(false);
  const [typedBuyInText, setTypedBuyInText] = useState('');
  const [voicePick, setVoicePick] = useState<VoicePick | null>(null);
  const [undoBanner, setUndoBanner] = useState<VoiceUndo | null>(null);
  const [preview, setPreview] = useState<PreviewState>(EMPTY_PREVIEW);

  const undoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Presses under way, by action: a second press of the same action before the first answers does nothing.
  const pressing = useRef(new Set<string>());
  const spokenCount = useRef(0);
  // The initializer runs on the first render alone, so one tracker and one id maker serve the
  // screen for as long as it is mounted. A new tracker on each render would lose the saves still
  // waiting for an answer.
  const [recSaves] = useState(createRecSaveTracker);
  const [nextLocalId] = useState(() => createLocalIdMaker());
  // The night as last drawn, for work that reads it after awaiting something.
  const nightNow = useRef(night);
  // Updated after a render is committed, so a `setNight` made a moment ago is not visible here
  // yet. Code that needs a value it has just saved must pass it along itself, as `buildPreview`
  // does with the gratitude.
  useEffect(() => {
    nightNow.current = night;
  }, [night]);

  const isLive = night.status === 'live';
  const isSettled = night.status === 'settled';
  // Until this holds, `run` refuses every action and the voice capture stays disabled. It also
  // covers the ids, which is what lets `run` treat them as non-null.
  const ready = loadState === 'ready' && clubId !== null && sessionId !== null;

  const voice = useVoiceBuyInRealtime({ clubId, sessionId, enabled: ready && isLive });
  const micPress = useMicPress(voice);

  // ---- derived values -------------------------------------------------------------------

  const names = useMemo(() => memberNames(night.players), [night.players]);
  const totals = useMemo(() => buyInTotals(night.buyIns), [night.buyIns]);
  // Looked up by id on each render, not stored as an object, so the sheet follows every change to
  // the player. If a reload drops the player, this becomes null and the sheet hides.
  const selectedPlayer = night.players.find((p) => p.memberId === selectedMemberId) ?? null;
  const selectedBuyIns = useMemo(
    () => night.buyIns.filter((b) => b.memberId === selectedMemberId),
    [night.buyIns, selectedMemberId],
  );
  const unseated = useMemo(
    () => unseatedMembers(night.clubMembers, night.players, chipsDrafts),
    [night.clubMembers, night.players, chipsDrafts],
  );
  const chips = useMemo(
    () => chipsInPlay(night.buyIns, night.players, chipsDrafts),
    [night.buyIns, night.players, chipsDrafts],
  );
  const bankCash = useMemo(
    () => liveBankCash(night.buyIns, night.players, bankCashDrafts),
    [night.buyIns, night.players, bankCashDrafts],
  );
  const credit = useMemo(() => liveCredit(night.buyIns), [night.buyIns]);
  const roster = useMemo(
    () => rosterEntries(night.players, night.clubMembers, chipsDrafts),
    [night.players, night.clubMembers, chipsDrafts],
  );
  const fnbTotal = recPaidTotal(night.recPayments);
  // What the preview reads of the night; nothing of it changes while the preview shows.
  const previewNight = useMemo<PreviewNight>(
    () => ({
      players: night.players,
      buyIns: night.buyIns,
      chipsDrafts,
      bankCashDrafts,
      rules: night,
      payments: night.recPayments,
      hostTip: night.hostTip,
    }),
    [night, chipsDrafts, bankCashDrafts],
  );
  // Recomputed whenever the night, the drafts or a preview edit changes. `confirmSettle` reads
  // this same result, so what the card shows and what blocks settling agree.
  const check = useMemo(() => previewBalance(previewNight, preview, chips), [previewNight, preview, chips]);

  // ---- loading --------------------------------------------------------------------------

  // Raises on failure: an action that reloads reports it as its own.
  const loadClubSession = useCallback(async () => {
    if (!clubId || !sessionId) return;
    // Both requests must answer before any state is set. If either fails, the night and the drafts
    // stay as they were.
    const [detail, view] = await Promise.all([clubsApi.getSession(clubId, sessionId), clubsApi.get(clubId)]);
    const s = detail.session;
    setNight((prev) => nightFromLoad(prev, view, s));
    // The previous drafts are handed in so that the merge can take them into account; the same
    // goes for the bank cash below.
    setChipsDrafts((prev) => draftsFromLoad(prev, s.players ?? [], 'chipsReturned'));
    setBankCashDrafts((prev) => draftsFromLoad(prev, s.players ?? [], 'cashPaidAtCashOut'));
    // A payer already chosen survives reloads; the default is worked out just while none is set.
    setRecPayerId((prev) => prev ?? defaultRecPayer(s.players ?? []));
    // A gratitude typed but not saved is dropped by every reload, so an action that needs it has
    // to save it first.
    setHostTipText('');
    setPhase((prev) => phaseAfterLoad(prev, s.status));
    if (s.status === 'voided') setInfoText(VOIDED_INFO);
  }, [clubId, sessionId]);

  // Loads when the screen opens and again if the route ids change. After the cleanup has run, a
  // late answer neither marks the screen ready nor puts an error on it.
  useEffect(() => {
    if (!clubId || !sessionId) return;
    let current = true;
    const open = async () => {
      try {
        await loadClubSession();
        if (current) setLoadState('ready');
      } catch (e) {
        if (!current) return;
        setErrorText(errorMessage(e, 'Load failed'));
        // A screen that has already loaded once stays usable when a later load fails; the message
        // appears but the page is not replaced.
        setLoadState((s) => (s === 'ready' ? s : 'failed'));
      }
    };
    void open();
    return () => {
      current = false;
    };
  }, [clubId, sessionId, loadClubSession]);

  // Stops the pending banner timer when the screen unmounts, so it does not fire for a page that
  // is gone.
  useEffect(
    () => () => {
      if (undoTimer.current) clearTimeout(undoTimer.current);
    },
    [],
  );

  // ---- the frame every action runs in ---------------------------------------------------

  /**
   * Runs one action: nothing before the night has loaded, nothing while the same action is still
   * under way; busy while it waits; its failure shows the message or the fallback.
   */
  const run = async (
    key: string,
    fallback: string,
    work: (ids: { clubId: string; sessionId: string }) => Promise<void>,
  ) => {
    // The set is a ref because two presses can arrive before the next render, when state would
    // still show the old value. Actions with different keys may run side by side, so the choice of
    // key decides what excludes what.
    if (!ready || pressing.current.has(key)) return;
    pressing.current.add(key);
    setRunning((n) => n + 1);
    try {
      await work({ clubId: clubId!, sessionId: sessionId! });
    } catch (e) {
      // The failure ends here, so callers can ignore the promise. It also means that a caller who
      // needs to know whether the work succeeded must carry that out itself, as `saveHostTip`
      // does.
      setErrorText(errorMessage(e, fallback));
    } finally {
      // Done on success and failure alike; a key left behind would block its action until the
      // screen is opened again.
      pressing.current.delete(key);
      setRunning((n) => n - 1);
    }
  };

  // ---- players --------------------------------------------------------------------------

  const addPlayerToSession = (m: ClubMember) =>
    run(`add-player:${m.id}`, 'Add failed', async (ids) => {
      setErrorText(null);
      await clubsApi.addSessionPlayer(ids.clubId, ids.sessionId, m.id);
      // Closed after the service has accepted the player, so a refusal leaves the sheet open with
      // the error in it.
      setAddPlayerOpen(false);
      // a player who comes back starts without a count
      setChipsDrafts((d) => without(d, m.id));
      setInfoText('Player joined');
      await loadClubSession();
    });

  const saveChipsReturned = (memberId: string) => {
    const chipsOut = parseLoggedChips(chipsDrafts[memberId]);
    if (chipsOut === null) return setErrorText('Enter chips returned (0 is ok)');
    const cashText = (bankCashDrafts[memberId] ?? '').trim();
    // Blank cash is sent as null, which is not the same as 0. With 350 chips and no cash typed,
    // null goes out and the message is 'Cashed out — player left'; with 120 typed it is 'Cashed
    // out — bank paid 120'. Text that cannot be read, or a negative amount, stops before any
    // request.
    const cash = cashText === '' ? null : readTypedNumber(cashText);
    if (cashText !== '' && (cash === null || cash < 0)) return setErrorText('Cash paid by bank must be 0 or more');
    return run(`cash-out:${memberId}`, 'Cash out failed', async (ids) => {
      setErrorText(null);
      const reply = await clubsApi.setPlayerChipsReturned(ids.clubId, ids.sessionId, memberId, chipsOut, cash);
      setNight((n) => ({ ...n, players: patchCashedOut(n.players, reply.player) }));
      // Replaces the typed text with the number that was sent, so the field and the totals derived
      // from the drafts show the saved count.
      setChipsDrafts((d) => ({ ...d, [memberId]: String(chipsOut) }));
      if (cash !== null) setBankCashDrafts((d) => ({ ...d, [memberId]: String(cash) }));
      setInfoText(cash !== null && cash > 0 ? `Cashed out — bank paid ${cash}` : 'Cashed out — player left');
    });
  };

  // One key for all members, so a second host choice is ignored while the first is being saved.
  // The reply's players are merged in because changing the host can affect more than one row.
  const makeHost = (memberId: string) =>
    run('host', 'Host update failed', async (ids) => {
      setErrorText(null);
      const reply = await clubsApi.setSessionHost(ids.clubId, ids.sessionId, memberId);
      setNight((n) => ({ ...n, players: playersAfterHost(n.players, reply.players) }));
      setInfoText('Host updated');
    });

  // Clears the form on each selection, so an amount typed for one player cannot be recorded for
  // the next one opened.
  const selectPlayer = (memberId: string) => {
    setSelectedMemberId(memberId);
    setBuyInText('');
    setBuyInKind('cash');
    setEdit(NO_EDIT);
    setErrorText(null);
    setInfoText(null);
  };

  const closePlayer = () => {
    setSelectedMemberId(null);
    setEdit(NO_EDIT);
  };

  // ---- buy-ins --------------------------------------------------------------------------

  const recordBuyIn = () => {
    const memberId = selectedMemberId;
    const amount = readAmount(buyInText);
    // Written as `!(amount > 0)` and not `amount <= 0` because NaN fails every comparison and is
    // refused this way too.
    if (!memberId || amount === null || !(amount > 0)) return;
    return run('buy-in', 'Buy-in failed', async (ids) => {
      setErrorText(null);
      setInfoText(null);
      const { buyIn } = await clubsApi.buyIn(ids.clubId, ids.sessionId, {
        memberId,
        kind: buyInKind,
        moneyAmount: amount,
      });
      setBuyInText('');
      // Inserted or replaced by id, so the same buy-in does not appear twice if a reload has
      // already brought it in.
      setNight((n) => ({ ...n, buyIns: upsertById(n.buyIns, buyIn) }));
      setInfoText(`Issued ${buyIn.chipsIssued} chips`);
    });
  };

  // Any kind other than 'credit' opens in the form as cash, and saving then sends the kind shown
  // there.
  const startEdit = (b: ClubBuyIn) =>
    setEdit({ id: b.id, text: String(b.moneyAmount), kind: b.kind === 'credit' ? 'credit' : 'cash' });

  const saveBuyInEdit = () => {
    const { id, kind } = edit;
    if (!id) return;
    const amount = readAmount(edit.text);
    if (amount === null || !(amount > 0)) return setErrorText('Amount must be positive');
    return run('edit-buy-in', 'Update failed', async (ids) => {
      setErrorText(null);
      const { buyIn } = await clubsApi.updateBuyIn(ids.clubId, ids.sessionId, id, { kind, moneyAmount: amount });
      setNight((n) => ({ ...n, buyIns: replaceById(n.buyIns, buyIn) }));
      // The user may have opened another buy-in while this one was saving. The form closes just
      // when it still belongs to the id that was saved.
      setEdit((e) => (e.id === id ? NO_EDIT : e));
      setInfoText('Buy-in updated');
    });
  };

  // Serves both the player sheet and the undo banner. The key carries the id, so different buy-ins
  // can be removed at the same time but one buy-in is not deleted twice.
  const removeBuyIn = (buyInId: string) =>
    run(`delete-buy-in:${buyInId}`, 'Delete failed', async (ids) => {
      setErrorText(null);
      await clubsApi.deleteBuyIn(ids.clubId, ids.sessionId, buyInId);
      setNight((n) => ({ ...n, buyIns: removeById(n.buyIns, buyInId) }));
      setEdit((e) => (e.id === buyInId ? NO_EDIT : e));
      setInfoText('Buy-in removed');
    });

  // ---- food and drink, host gratitude ---------------------------------------------------

  const addRecPayment = () => {
    const amount = readAmount(recAmountText);
    const memberId = recPayerId;
    if (amount === null || !(amount > 0) || !memberId) {
      return setErrorText('Pick who paid and enter a positive amount');
    }
    // Held until the save answers, so a second press cannot store the payment twice.
    return run('fnb-add', 'Could not save F&B — try again', async (ids) => {
      // The row appears at once under a local id and is exchanged for the stored payment when the
      // save answers. On failure it is taken out again, so the F&B total falls back by the same
      // amount.
      const localId = nextLocalId();
      setNight((n) => ({ ...n, recPayments: [...n.recPayments, { id: localId, memberId, amount }] }));
      setRecAmountText('');
      setErrorText(null);
      setInfoText(null);
      try {
        // Registering the save lets `storedRecPayments` wait for it if a preview is requested
        // before the answer comes.
        const { payment } = await recSaves.track(
          localId,
          clubsApi.addRecPayment(ids.clubId, ids.sessionId, { memberId, amount }),
        );
        setNight((n) => ({ ...n, recPayments: settleLocalRow(n.recPayments, localId, payment) }));
      } catch (e) {
        setNight((n) => ({ ...n, recPayments: removeById(n.recPayments, localId) }));
        setInfoText(null);
        // Thrown on so that `run` shows the message; this catch undoes the row and nothing more.
        throw e;
      }
    });
  };

  const removeRecPayment = (payment: RecPayment) => {
    // A row whose save is still out is held: removing it now would leave the stored payment behind.
    if (isLocalId(payment.id)) return;
    // The list as it stood when tapped gives a failed removal its reference for putting the row
    // back. By then the current list may have gained or lost other payments, so it is not simply
    // restored.
    const listAtTap = night.recPayments;
    return run(`fnb-remove:${payment.id}`, 'Remove failed', async (ids) => {
      setNight((n) => ({ ...n, recPayments: removeById(n.recPayments, payment.id) }));
      setErrorText(null);
      try {
        await clubsApi.deleteRecPayment(ids.clubId, ids.sessionId, payment.id);
        setInfoText(null);
      } catch (e) {
        setNight((n) => ({ ...n, recPayments: reinsertRow(n.recPayments, payment, listAtTap) }));
        throw e;
      }
    });
  };

  /** The saved gratitude: the current amount when nothing is typed; null after a refusal or failure. */
  const saveHostTip = async (): Promise<number | null> => {
    const text = hostTipText.trim();
    // An empty field means no change, so a preview can go on with the stored amount, 0 included.
    // Callers must test for null and not for a falsy value, or a night without gratitude could
    // never be previewed.
    if (text === '') return night.hostTip;
    const amount = readTypedNumber(text);
    if (amount === null || !(amount > 0)) {
      setErrorText('Enter a positive host gratitude amount');
      return null;
    }
    // `run` returns no result and swallows failures, so the stored amount leaves through this
    // variable. It stays null if the work threw or was not started.
    let saved: number | null = null;
    await run('host-tip', 'Could not save host gratitude', async (ids) => {
      setErrorText(null);
      const reply = await clubsApi.setHostTip(ids.clubId, ids.sessionId, amount);
      // The amount the service reports is kept, not the one typed. A missing or non-numeric reply
      // becomes 0.
      const stored = Number(reply.hostTip) || 0;
      setNight((n) => ({ ...n, hostTip: stored }));
      setHostTipText('');
      setInfoText(null);
      saved = stored;
    });
    return saved;
  };

  const removeHostTip = () => {
    // Remembered before the amount is set to 0 on screen, so a failed request can put it back. The
    // separate key means this does not wait for a save of a new amount.
    const previous = night.hostTip;
    return run('host-tip-remove', 'Could not remove host gratitude', async (ids) => {
      setNight((n) => ({ ...n, hostTip: 0 }));
      setErrorText(null);
      try {
        await clubsApi.setHostTip(ids.clubId, ids.sessionId, 0);
      } catch (e) {
        setNight((n) => ({ ...n, hostTip: previous }));
        throw e;
      }
    });
  };

  // ---- the typed and spoken buy-in ------------------------------------------------------

  const showUndoBanner = (undo: VoiceUndo) => {
    // One timer serves one banner, so the old one must be stopped first. With buy-ins at 0 and 5
    // seconds, the first timer would otherwise hide the second banner at 8 seconds instead of 13.
    if (undoTimer.current) clearTimeout(undoTimer.current);
    setUndoBanner(undo);
    undoTimer.current = setTimeout(() => {
      undoTimer.current = null;
      setUndoBanner(null);
    }, UNDO_MS);
  };

  // Shared end of the typed, spoken and picked routes; `press` is the key that decides which of
  // them exclude each other. The text, the pick and the intent are cleared after the service has
  // stored the buy-in, so a failure leaves them for another try.
  const commitVoiceBuyIn = (memberId: string, amount: number, kind: BuyInKind, label: string, press: string) =>
    run(press, 'Voice buy-in failed', async (ids) => {
      setErrorText(null);
      const { buyIn } = await clubsApi.buyIn(ids.clubId, ids.sessionId, { memberId, kind, moneyAmount: amount });
      setNight((n) => ({ ...n, buyIns: upsertById(n.buyIns, buyIn) }));
      showUndoBanner({ buyInId: buyIn.id, label, amount, kind });
      setInfoText(null);
      setVoicePick(null);
      setTypedBuyInText('');
      voice.clearIntent();
    });

  const undoVoiceBuyIn = async () => {
    if (!clubId || !sessionId || !undoBanner) return;
    // Read before the banner is cleared. Hiding the banner first removes the button, and the timer
    // is stopped so that it cannot hide a banner shown later.
    const { buyInId } = undoBanner;
    setUndoBanner(null);
    if (undoTimer.current) clearTimeout(undoTimer.current);
    undoTimer.current = null;
    await removeBuyIn(buyInId);
  };

  // Ends in one of three ways: a match the matcher accepts for auto-commit is recorded at once, no
  // candidate gives a message, and otherwise the sheet asks which player was meant. The typed text
  // stays in the field until a buy-in is recorded.
  const submitTypedBuyIn = () => {
    const transcript = typedBuyInText.trim();
    if (transcript === '') return;
    voice.setError(null);
    const parsed = parseVoiceBuyIn(transcript);
    if (!parsed) {
      return setErrorText(`Couldn’t parse buy-in from “${transcript}”. Try amount + name (e.g. 2K JX).`);
    }
    const match = matchVoiceRoster(parsed.nameQuery, roster);
    if (match.autoCommit) {
      return commitVoiceBuyIn(match.autoCommit.memberId, parsed.amount, parsed.kind, match.autoCommit.label, 'typed');
    }
    if (match.candidates.length === 0) return setErrorText(`No seated player matched “${parsed.nameQuery}”.`);
    setVoicePick({
      amount: parsed.amount,
      kind: parsed.kind,
      candidates: match.candidates.map(({ memberId, label }) => ({ memberId, label })),
      transcript,
    });
    setErrorText(null);
  };

  const changeTyped = (text: string) => {
    setTypedBuyInText(text);
    if (voice.error) voice.setError(null);
    if (errorText) setErrorText(null);
  };

  // A spoken intent is taken once: it is cleared in the capture before anything is recorded.
  const takeIntent = useEffectEvent(() => {
    const intent = voice.intent;
    if (!intent) return;
    voice.clearIntent();
    if (intent.autoCommit && intent.memberId) {
      // Each spoken buy-in gets a key of its own, such as 'spoken:1' and then 'spoken:2'. With a
      // shared key, one spoken while the previous was still saving would be dropped without a
      // message.
      spokenCount.current += 1;
      void commitVoiceBuyIn(
        intent.memberId,
        intent.amount,
        intent.kind,
        intent.label ?? names[intent.memberId] ?? '',
        `spoken:${spokenCount.current}`,
      );
    } else {
      // Without a certain member nothing is recorded: the amount and kind wait in the sheet until
      // someone picks a player.
      setVoicePick({
        amount: intent.amount,
        kind: intent.kind,
        candidates: intent.candidates ?? [],
        transcript: intent.transcript,
      });
      setErrorText(null);
    }
  });
  useEffect(() => {
    if (voice.intent) takeIntent();
  }, [voice.intent]);

  // Each new message of the capture reaches the error line; a later clearing leaves the line alone.
  const [captureError, setCaptureError] = useState(voice.error);
  // State is set during the render here, and the comparison keeps that from looping: once the
  // message is remembered, the next pass finds the two equal.
  if (voice.error !== captureError) {
    setCaptureError(voice.error);
    if (voice.error) setErrorText(voice.error);
  }

  // ---- preview and cancelling -----------------------------------------------------------

  /**
   * The night's F&B payments once every save under way has answered: a row still being saved is
   * waited for, never posted a second time, and counts once with the id it was stored under.
   */
  const storedRecPayments = async (): Promise<RecPayment[]> => {
    // Waiting comes first, then the night is read through the ref, since the `night` of this
    // closure is from before the wait. The outcomes cover rows whose replacement has not been
    // drawn yet, and any row still under a local id afterwards is left out.
    const outcomes = await recSaves.settled();
    return withSaveOutcomes(nightNow.current.recPayments, outcomes).filter((r) => !isLocalId(r.id));
  };

  const buildPreview = () => {
    // Checked before anything is saved, so an incomplete table sends no request. The message names
    // the players who still need a count.
    const missing = missingChipsPlayers(night.players, chipsDrafts);
    if (missing.length > 0) {
      setErrorText(`Cash out every player (chips returned, 0 is ok): ${missing.map((p) => p.displayName).join(', ')}`);
      setPhase('run');
      return;
    }
    return run('preview', 'Could not build preview', async () => {
      setErrorText(null);
      // The gratitude comes first because it can refuse; null means its message is already set and
      // the preview does not open. Its action has its own key, so it can run inside this one.
      const tip = await saveHostTip();
      if (tip === null) return;
      const payments = await storedRecPayments();
      // `previewNight` is from the render in which the button was pressed. The saved gratitude and
      // payments are therefore put over it, or the preview would open with the amounts from before
      // the save.
      const opened = openPreview({ ...previewNight, payments, hostTip: tip });
      setPreview(opened);
      setExtrasOpen(true);
      setPhase('preview');
    });
  };

  const backFromPreview = async () => {
    // The table is shown before the reload, so going back works even when the request fails; the
    // failure is then reported on that page.
    setPhase('run');
    setExtrasOpen(true);
    try {
      await loadClubSession();
    } catch (e) {
      setErrorText(errorMessage(e, 'Reload failed'));
    }
  };

  // Each edit re-computes at once from the state it has just set.
  const editPreview = (step: (s: PreviewState) => PreviewState) => setPreview(step);

  const confirmSettle = () => {
    if (!ready) return;
    // Repeated from the preview because the night may have been reloaded since. A missing count
    // sends the user back to the table, where it can be entered.
    const missing = missingChipsPlayers(night.players, chipsDrafts);
    if (missing.length > 0) {
      setErrorText(`Cash out every player (chips returned, 0 is ok): ${missing.map((p) => p.displayName).join(', ')}`);
      setPhase('run');
      return;
    }
    return run('settle', 'Settle failed', async (ids) => {
      setErrorText(null);
      // Stops before the request with the first issue of the check. Nothing is thrown, so the
      // preview and its edits stay as they are.
      if (!check.ok) {
        setErrorText(check.issues[0] ?? SETTLE_NOT_READY);
        return;
      }
      const body = buildSettleRequest(previewNight, preview, includeOpenIous);
      let reply: Awaited<ReturnType<typeof clubsApi.settle>>;
      try {
        reply = await clubsApi.settle(ids.clubId, ids.sessionId, body);
      } catch (e) {
        // Just the listed conflicts are handled here. Network failures, other codes and errors
        // that are not an `ApiError` go on to `run`, which shows them and leaves the preview in
        // place.
        if (!(e instanceof ApiError && e.code && SETTLE_CONFLICTS.has(e.code))) throw e;
        // Nothing was stored: show why, and what the night now holds.
        setErrorText(errorMessage(e, 'Settle failed'));
        // A failure of this reload is swallowed so that the reason for the refused settle stays on
        // screen instead of being replaced by a loading error.
        await loadClubSession().catch(() => undefined);
        return;
      }
      // Patched from the reply without a reload. The new status also ends `isLive`, which disables
      // the voice capture and changes the title. A reply without transfers gives an empty list, as
      // opposed to null, which stands for a night that is not settled.
      setNight((n) => ({ ...n, status: 'settled', whoPaysWhom: reply.settlement?.whoPaysWhom ?? [] }));
      setPhase('done');
    });
  };

  // The key holds the transfer but not the side, so the paid and received marks of one transfer
  // are sent one after the other, while different transfers do not block each other.
  const confirmTransferSide = (transferId: string, side: TransferSide) =>
    run(`transfer:${transferId}`, 'Could not update transfer', async (ids) => {
      setErrorText(null);
      const { transfer } = await clubsApi.confirmTransfer(ids.clubId, ids.sessionId, transferId, side);
      setNight((n) => ({
        ...n,
        whoPaysWhom: n.whoPaysWhom
          ? n.whoPaysWhom.map((t) => (t.id === transferId ? patchMarks(t, transfer) : t))
          : null,
      }));
    });

  const reopenSettlement = () =>
    run('reopen', 'Could not reopen settlement', async (ids) => {
      // a second confirmation left open by a double press finds the night reopened already
      if (!night.isAdmin || nightNow.current.status !== 'settled') return;
      setErrorText(null);
      setInfoText(null);
      await clubsApi.reopenSession(ids.clubId, ids.sessionId);
      setNight((n) => ({ ...n, status: 'live', whoPaysWhom: null }));
      // The old edits are dropped because the amounts they were based on can change once the night
      // is live; the next preview is opened afresh.
      setPreview(EMPTY_PREVIEW);
      setPhase('run');
      setExtrasOpen(true);
      setInfoText(REOPENED_INFO);
      // The screen is already back at the table when this starts, so the reload brings the stored
      // figures into a page that is in the right phase.
      await loadClubSession();
    });

  const confirmReopenSettlement = () => {
    if (!night.isAdmin || !ready) return;
    confirmTwice({ ...REOPEN_SETTLED_TEXTS, onConfirm: () => void reopenSettlement() });
  };

  const cancelSession = () =>
    run('cancel', 'Could not cancel session', async (ids) => {
      setErrorText(null);
      setInfoText(null);
      await clubsApi.cancelSession(ids.clubId, ids.sessionId);
      // Replaces the route instead of pushing, so going back does not return to the cancelled
      // session.
      router.replace(`/(app)/(tabs)/clubs/${encodeURIComponent(ids.clubId)}`);
    });

  const confirmCancelSession = () => {
    if (!night.isAdmin || !ready) return;
    // A settled night needs two confirmations and another night one. All of these paths end in
    // `cancelSession`, which does not ask again.
    if (isSettled) {
      confirmTwice({ ...CANCEL_SETTLED_TEXTS, onConfirm: () => void cancelSession() });
      return;
    }
    showAlert(
      'Cancel session?',
      'This removes the session from the club list and reverses any credit buy-ins from it. This cannot be undone.',
      [
        { text: 'Keep session', style: 'cancel' },
        { text: 'Cancel session', style: 'destructive', onPress: () => void cancelSession() },
      ],
    );
  };

  // ---- the page -------------------------------------------------------------------------

  const title = isSettled ? 'Completed session' : 'Club session';
  // Replaces the whole page just when the first load failed or the ids were unusable. While
  // loading, the page is drawn from the initial night, and `run` keeps its actions from doing
  // anything.
  if (loadState === 'failed') {
    return (
      <View style={styles.screen}>
        <Stack.Screen options={{ title }} />
        <View style={styles.body}>
          <ErrorLine message={errorText} />
        </View>
      </View>
    );
  }

  // Drafts go into each row next to the stored player, so a count shows at the table while it is
  // still being typed.
  const rows = night.players.map((p) => ({
    memberId: p.memberId,
    view: playerRowView(p, totalOf(totals, p.memberId), chipsDrafts[p.memberId], night.chipRate),
  }));
  const sheetView = selectedPlayer
    ? playerSheetView(
        selectedPlayer,
        totalOf(totals, selectedPlayer.memberId),
        chipsDrafts[selectedPlayer.memberId],
        isLive,
      )
    : null;

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title }} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        {phase === 'run' && isLive ? (
          <>
            <StatChips chips={chips} bankCash={bankCash} credit={credit} />
            <VoiceBuyInCard
              available={voice.available}
              listening={voice.listening}
              resolving={voice.resolving}
              busy={busy}
              text={typedBuyInText}
              onText={changeTyped}
              onGo={submitTypedBuyIn}
              {...micPress}
            />
          </>
        ) : null}
        {undoBanner ? <UndoBanner text={undoBannerText(undoBanner)} onUndo={() => void undoVoiceBuyIn()} /> : null}
        {phase === 'run' ? (
          <TableSection
            rows={rows}
            isLive={isLive}
            isAdmin={night.isAdmin}
            busy={busy}
            onSelect={selectPlayer}
            onAddPlayer={() => setAddPlayerOpen(true)}
            extrasOpen={extrasOpen}
            onToggleExtras={() => setExtrasOpen((o) => !o)}
            poolSummary={poolSummary(fnbTotal, night.hostTip)}
            extras={{
              rule: night.recCostRule,
              payers: night.players.map((p) => ({ memberId: p.memberId, displayName: p.displayName })),
              payerId: recPayerId,
              onPayer: setRecPayerId,
              amountText: recAmountText,
              onAmountText: setRecAmountText,
              onAddPayment: () => void addRecPayment(),
              payments: night.recPayments.map((payment) => ({
                payment,
                payer: names[payment.memberId] ?? 'Player',
              })),
              onRemovePayment: (payment) => void removeRecPayment(payment),
              hostTip: night.hostTip,
              hostTipText,
              onHostTipText: setHostTipText,
              // The returned amount matters to the preview alone; here the outcome shows through
              // `night.hostTip` or the error line.
              onSaveHostTip: () => void saveHostTip(),
              onRemoveHostTip: () => void removeHostTip(),
              includeOpenIous,
              onToggleIncludeOpenIous: () => setIncludeOpenIous((v) => !v),
            }}
            errorText={errorText}
            onPreview={() => void buildPreview()}
            onCancelSession={confirmCancelSession}
          />
        ) : null}
        {phase === 'preview' ? (
          <PreviewCard
            s={preview}
            check={check}
            players={night.players}
            bigBlind={night.bigBlind}
            recRoundTo={night.recRoundTo}
            fnbTotal={fnbTotal}
            hostTip={night.hostTip}
            busy={busy}
            actions={{
              // The handlers that recompute amounts also receive `previewNight`, while marking a
              // player as paid needs just the preview state and the id.
              onBankCash: (id, text) => editPreview((s) => editBankCash(previewNight, s, id, text)),
              onTogglePaid: (id) => editPreview((s) => togglePaid(s, id)),
              onToggleAbsorb: (id) => editPreview((s) => toggleAbsorb(previewNight, s, id)),
              onAbsorbText: (id, text) => editPreview((s) => editAbsorb(previewNight, s, id, text)),
              onSplitEqually: () => editPreview((s) => splitAbsorbEqually(previewNight, s)),
              onToggleInclude: (id) => editPreview((s) => toggleRecInclude(previewNight, s, id)),
              onToggleManual: () => editPreview((s) => toggleRecManualMode(previewNight, s)),
              onShareText: (id, text) => editPreview((s) => editRecShare(previewNight, s, id, text)),
              onConfirm: () => void confirmSettle(),
              onBack: () => void backFromPreview(),
            }}
          />
        ) : null}
        {phase === 'done' ? (
          <ResultCard
            settled={isSettled}
            transfers={night.whoPaysWhom}
            isAdmin={night.isAdmin}
            myMemberId={night.myMemberId}
            busy={busy}
            onMark={(id, side) => void confirmTransferSide(id, side)}
            onReopen={confirmReopenSettlement}
            onCancel={confirmCancelSession}
            onBackToClub={() => clubId && router.replace(`/(app)/(tabs)/clubs/${encodeURIComponent(clubId)}`)}
          />
        ) : null}
        <ErrorLine message={errorText} />
        {selectedMemberId === null ? <InfoLine message={infoText} /> : null}
      </ScrollView>

      <CandidateSheet
        pick={voicePick}
        onClose={() => setVoicePick(null)}
        onKind={(kind) => setVoicePick((p) => (p ? { ...p, kind } : p))}
        onChoose={(c) => {
          // All candidates share the key 'pick', so tapping two names in quick succession records
          // a buy-in for the first one alone while its request is under way.
          if (voicePick) void commitVoiceBuyIn(c.memberId, voicePick.amount, voicePick.kind, c.label, 'pick');
        }}
      />
      <PlayerSheet
        visible={phase === 'run' && selectedPlayer !== null}
        view={sheetView}
        buyIns={selectedBuyIns}
        isLive={isLive}
        busy={busy}
        onClose={closePlayer}
        onMakeHost={() => selectedPlayer && void makeHost(selectedPlayer.memberId)}
        buyInText={buyInText}
        onBuyInText={setBuyInText}
        buyInKind={buyInKind}
        onBuyInKind={setBuyInKind}
        onAddBuyIn={() => void recordBuyIn()}
        edit={edit}
        onEdit={startEdit}
        onDelete={(b) => void removeBuyIn(b.id)}
        onEditText={(text) => setEdit((e) => ({ ...e, text }))}
        onEditKind={(kind) => setEdit((e) => ({ ...e, kind }))}
        onSaveEdit={() => void saveBuyInEdit()}
        onCancelEdit={() => setEdit(NO_EDIT)}
        chipsText={selectedMemberId ? (chipsDrafts[selectedMemberId] ?? '') : ''}
        onChipsText={(text) => selectedMemberId && setChipsDrafts((d) => ({ ...d, [selectedMemberId]: text }))}
        cashText={selectedMemberId ? (bankCashDrafts[selectedMemberId] ?? '') : ''}
        onCashText={(text) => selectedMemberId && setBankCashDrafts((d) => ({ ...d, [selectedMemberId]: text }))}
        onCashOut={() => selectedPlayer && void saveChipsReturned(selectedPlayer.memberId)}
        errorText={errorText}
        infoText={infoText}
      />
      <AddPlayerSheet
        visible={addPlayerOpen}
        members={unseated}
        onClose={() => setAddPlayerOpen(false)}
        onAdd={(m) => void addPlayerToSession(m)}
        errorText={errorText}
      />
    </View>
  );
}

/** A mark's reply: each time it gives replaces the one held; a missing or null one leaves it. */
function patchMarks(t: ClubTransfer, reply: Partial<ClubTransfer>): ClubTransfer {
  // With a paid mark held and a reply that carries just the received time, the result has both. A
  // mark can therefore be added or moved through this function but not cleared.
  return {
    ...t,
    paidMarkedAt: reply.paidMarkedAt ?? t.paidMarkedAt,
    receivedMarkedAt: reply.receivedMarkedAt ?? t.receivedMarkedAt,
    paidAt: reply.paidAt ?? t.paidAt,
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // on a wide window the content keeps a readable width
  body: {
    padding: spacing.md,
    gap: spacing.md,
    paddingBottom: spacing.xl,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
});
