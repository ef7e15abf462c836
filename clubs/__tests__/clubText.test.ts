/*
 * Checks the pure text helpers for clubs: compact amounts, member names, months, transfer wording
 * and actions, and the reading of typed table rules. The helpers are called directly with plain
 * values, so nothing is rendered or fetched. The transfer tests start from one factory for an
 * unmarked transfer from Ann to Bo and override what a case needs. The table rule tests do the
 * same with one valid set of texts.
 */
import type { ClubTransfer } from '../clubsApi';
import {
  formatCompactNet,
  memberLabel,
  monthLabel,
  monthsWithPlayText,
  owes,
  readCreateChipRate,
  readTableRules,
  roundedAmount,
  shiftMonth,
  transferActions,
  transferLine,
  type TableRuleTexts,
} from '../clubText';

// The K form starts at 1000 before rounding, so 999.999 prints as +1000.00 while 1000.5 becomes
// +1.0K. A value that rounds to zero loses its sign, and exact zero has no decimals. The minus is
// U+2212, so a plain hyphen would fail.
test.each<[number, string]>([
  [1500, '+1.5K'],
  [-2000, '\u22122K'],
  [12.5, '+12.50'],
  [12, '+12'],
  [0.004, '0.00'],
  [-0.004, '0.00'],
  [0, '0'],
  [999.999, '+1000.00'],
  [1000.5, '+1.0K'],
  [-37.25, '\u221237.25'],
])('formatCompactNet(%p) is %s', (x, text) => {
  expect(formatCompactNet(x)).toBe(text);
});

test('a member is named by label, else the trimmed nickname, else the display name', () => {
  expect(memberLabel({ label: 'JX', nickname: 'jay', displayName: 'Jay Ex' })).toBe('JX');
  expect(memberLabel({ label: '', nickname: '  jay ', displayName: 'Jay Ex' })).toBe('jay');
  // A nickname of blanks counts as absent, the same as null.
  expect(memberLabel({ label: '', nickname: '   ', displayName: 'Jay Ex' })).toBe('Jay Ex');
  expect(memberLabel({ label: '', nickname: null, displayName: 'Jay Ex' })).toBe('Jay Ex');
});

test('an IOU owes above half a cent and shows to cents without trailing zeros', () => {
  // The limit is strict: 0.005 itself is not owed. The next check shows that 0.006, which is owed,
  // displays as 0.01 and not as 0.
  expect([0.005, 0.006, 0, -3].map(owes)).toEqual([false, true, false, false]);
  expect([12.5, 12, 7.456, 0.006].map(roundedAmount)).toEqual(['12.5', '12', '7.46', '0.01']);
});

test('months step across years both ways and read as long names in UTC', () => {
  expect(shiftMonth('2025-01', -1)).toBe('2024-12');
  expect(shiftMonth('2024-12', 1)).toBe('2025-01');
  // Fifteen months back crosses two year ends: twelve lead to 2024-03, three more to 2023-12.
  expect(shiftMonth('2025-03', -15)).toBe('2023-12');
  expect(monthLabel('2025-03')).toBe('March 2025');
  const six = ['2025-06', '2025-05', '2025-04', '2025-03', '2025-02', '2025-01'];
  expect(monthsWithPlayText(six)).toBe(
    'Months with play: June 2025 · May 2025 · April 2025 · March 2025 · February 2025 · January 2025',
  );
  // Six months are spelled out. A seventh adds only the ellipsis, not its name.
  expect(monthsWithPlayText([...six, '2024-12'])).toBe(`${monthsWithPlayText(six)}…`);
});

/**
 * The overrides are spread last, so an explicit undefined replaces a default. The cases without
 * names or without an id depend on that.
 */
const transfer = (over: Partial<ClubTransfer> = {}): ClubTransfer => ({
  id: 't1',
  fromMemberId: 'ann',
  toMemberId: 'bo',
  fromName: 'Ann',
  toName: 'Bo',
  amount: 12.5,
  disposition: 'credit_iou',
  paidAt: null,
  paidMarkedAt: null,
  receivedMarkedAt: null,
  ...over,
});
const T = '2026-01-01T00:00:00.000Z';

// A transfer reads as cleared either through paidAt alone or through both marks while paidAt is
// still null. With a single mark, the text names the side that is still awaited.
test.each<[string, Partial<ClubTransfer>, string]>([
  ['pending', {}, 'Ann pays Bo 12.50 (credit_iou, pending)'],
  ['paid marked', { paidMarkedAt: T }, 'Ann pays Bo 12.50 (credit_iou, paid · awaiting receipt)'],
  ['received marked', { receivedMarkedAt: T }, 'Ann pays Bo 12.50 (credit_iou, received · awaiting pay confirm)'],
  ['both marked, no paidAt', { paidMarkedAt: T, receivedMarkedAt: T }, 'Ann pays Bo 12.50 (credit_iou, cleared)'],
  ['paidAt', { paidAt: T }, 'Ann pays Bo 12.50 (credit_iou, cleared)'],
  ['names absent', { fromName: undefined, toName: undefined }, 'Player pays Player 12.50 (credit_iou, pending)'],
])('a transfer line: %s', (_, over, line) => {
  expect(transferLine(transfer(over))).toBe(line);
});

/**
 * Reduces the offered actions to their labels. Comparing the arrays also fixes the order of the
 * buttons. Nights count as settled unless a case passes false.
 */
const labels = (t: ClubTransfer, isAdmin: boolean, myMemberId: string | null, settled = true) =>
  transferActions(t, { isAdmin, myMemberId, settled }).map((a) => a.label);

test('who may mark which side of a transfer', () => {
  const t = transfer();
  expect(labels(t, false, 'ann')).toEqual(['Mark paid']);
  expect(labels(t, false, 'bo')).toEqual(['Mark received']);
  expect(labels(t, false, 'cy')).toEqual([]);
  // An admin who is no party to the transfer may mark either side, or both at once.
  expect(labels(t, true, 'cy')).toEqual(['Mark paid', 'Mark received', 'Clear both']);
  // a bank side belongs to nobody, whatever the member's own id
  const fromBank = transfer({ fromMemberId: 'bank', disposition: 'bank_pay' });
  const toBank = transfer({ toMemberId: 'bank' });
  expect(labels(fromBank, false, 'bank')).toEqual([]);
  expect(labels(fromBank, true, 'cy')).toContain('Mark paid');
  // The bank at the other end takes nothing from the member's own side: Ann can still mark her
  // payment.
  expect(labels(toBank, false, 'ann')).toEqual(['Mark paid']);
  expect(labels(toBank, true, 'cy')).toContain('Mark received');
  // marked sides, a cleared transfer, one without id and a night that is not settled offer less
  expect(labels(transfer({ paidMarkedAt: T }), true, null)).toEqual(['Mark received', 'Clear both']);
  // Both marks clear the transfer, so even an admin is offered nothing more.
  expect(labels(transfer({ paidMarkedAt: T, receivedMarkedAt: T }), true, null)).toEqual([]);
  expect(labels(transfer({ paidAt: T }), true, null)).toEqual([]);
  expect(labels(transfer({ id: undefined }), true, null)).toEqual([]);
  expect(labels(t, true, null, false)).toEqual([]);
});

// Blank and unreadable text fall back to 1, but a readable 0 or negative number is refused instead
// of being replaced.
test.each<[string, { ok: boolean; value?: number; error?: string }]>([
  ['2', { ok: true, value: 2 }],
  [' 2.5 ', { ok: true, value: 2.5 }],
  ['', { ok: true, value: 1 }],
  ['abc', { ok: true, value: 1 }],
  ['0', { ok: false, error: 'Chip rate must be above 0' }],
  ['-2', { ok: false, error: 'Chip rate must be above 0' }],
])('the create sheet reads a chip rate of %j', (text, read) => {
  expect(readCreateChipRate(text)).toEqual(read);
});

const stored: TableRuleTexts = {
  chipRate: '2',
  smallBlind: '5',
  bigBlind: '10',
  winnersAbove: '3',
  roundTo: '100',
  rule: 'winners_above_bb',
};

test('the club settings send the typed rules, with defaults for blank and unreadable fields', () => {
  expect(readTableRules(stored)).toEqual({
    ok: true,
    value: {
      chipRate: 2,
      smallBlind: 5,
      bigBlind: 10,
      recCostRule: 'winners_above_bb',
      winnersAboveBb: 3,
      recRoundTo: 100,
    },
  });
  // Zero is treated differently by field: a small blind of 0 becomes the default 1, while a
  // rounding step of 0 is kept as 0.
  expect(
    readTableRules({ chipRate: '', smallBlind: '0', bigBlind: 'x', winnersAbove: '', roundTo: '0', rule: 'equal_all' }),
  ).toEqual({
    ok: true,
    value: { chipRate: 1, smallBlind: 1, bigBlind: 2, recCostRule: 'equal_all', winnersAboveBb: 0, recRoundTo: 0 },
  });
});

// Each case spoils one field of a valid set, so the message can only come from that field.
// Negative blinds are refused, not replaced by defaults.
test.each<[Partial<TableRuleTexts>, string]>([
  [{ chipRate: '0' }, 'Chip rate must be above 0'],
  [{ chipRate: '-2' }, 'Chip rate must be above 0'],
  [{ smallBlind: '-1' }, 'Small blind cannot be negative'],
  [{ bigBlind: '-2' }, 'Big blind cannot be negative'],
  [{ winnersAbove: '-1' }, 'Winners above (BB) cannot be negative'],
  [{ roundTo: '-100' }, 'Rounding step cannot be negative'],
])('the club settings refuse %j', (over, error) => {
  expect(readTableRules({ ...stored, ...over })).toEqual({ ok: false, error });
});
