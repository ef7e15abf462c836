/*
 * Holds the practice catalogue to its shape: the tracks, the numbering of their levels and the
 * spots each level deals. Level ids are built from the track id and a number starting at 1, and
 * the lookups for a level and its neighbours stay inside one track. The last table fixes the
 * sentence that describes a spot to the player.
 */
import { getLevel, levelsFor, nextLevel, PRACTICE_TRACKS, previousLevel, situationLine } from '../practiceCatalog';

test('three tracks of 17, 6 and 5 levels, each level ten hands with 14 points to pass', () => {
  expect(PRACTICE_TRACKS.map((t) => [t.id, t.label, t.hint, t.levels.length])).toEqual([
    ['mtt_6max', 'MTT 6-max', 'Standard online field · BB ante 0.1', 17],
    ['mtt_8max', 'MTT 8-max', 'Fuller table · same ante', 6],
    ['cash_6max', 'Cash 6-max', '100bb, no ante — cash-like chip EV', 5],
  ]);
  for (const t of PRACTICE_TRACKS) {
    t.levels.forEach((level, i) => {
      // Ids follow from position, so inserting or reordering levels changes the ids after that
      // point. With two points for a correct answer, ten hands make 20 at best, of which 14 are a
      // pass.
      expect(level).toMatchObject({ id: `${t.id}-${i + 1}`, track: t.id, n: i + 1, hands: 10, passScore: 14 });
      expect(level.spots.length).toBeGreaterThan(0);
    });
  }
});

test('every spot of a track has its table and format, an open has no villain and a defence its opener', () => {
  const expected = { mtt_6max: [6, 'bb_ante_0.1'], mtt_8max: [8, 'bb_ante_0.1'], cash_6max: [6, 'no_ante'] };
  for (const t of PRACTICE_TRACKS) {
    for (const spot of t.levels.flatMap((l) => l.spots)) {
      // A track with no entry in expected compares against undefined and fails, so adding a track
      // means adding its table and format above.
      expect([spot.table, spot.format]).toEqual(expected[t.id as keyof typeof expected]);
      if (spot.spot === 'rfi') expect(spot).not.toHaveProperty('villain');
      else expect(spot).toMatchObject({ spot: 'bb_defend', hero: 'BB', villain: expect.any(String) });
    }
  }
  expect(getLevel('cash_6max-4')).toMatchObject({
    title: 'BB vs BTN',
    subtitle: 'Big blind vs button open',
    spots: [{ table: 6, stack: 100, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'BTN' }],
  });
  expect(getLevel('mtt_6max-16')!.spots.map((s) => [s.hero, s.stack])).toEqual([
    ['BTN', 10],
    ['CO', 10],
    ['HJ', 10],
    ['UTG', 10],
  ]);
  expect(getLevel('mtt_6max-7')!.subtitle).toBe("The leak-maker · don't open junk");
});

test('finding levels and their neighbours', () => {
  expect(levelsFor('mtt_8max')).toHaveLength(6);
  // An unknown track falls back to the very array of the first track, not a copy. An unknown level
  // gives null instead.
  expect(levelsFor('nope')).toBe(levelsFor('mtt_6max'));
  expect(getLevel('mtt_8max-3')?.title).toBe('UTG 10bb');
  expect(getLevel('mtt_8max-7')).toBeNull();
  expect(nextLevel('mtt_6max-1')?.id).toBe('mtt_6max-2');
  // The last level of a track has no successor; the search does not run on into the next track.
  expect(nextLevel('mtt_6max-17')).toBeNull();
  expect(nextLevel('cash_6max-5')).toBeNull();
  expect(nextLevel('unknown-1')).toBeNull();
  expect(previousLevel('mtt_8max-2')?.id).toBe('mtt_8max-1');
  expect(previousLevel('mtt_8max-1')).toBeNull();
});

// Of the formats here no_ante alone reads as cash-like, even legacy_0.1 counting as MTT. Two seats
// read as heads-up instead of 2-max.
test.each([
  [{ table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' }, '6-max MTT · 10bb · BTN · folded to you'],
  [
    { table: 6, stack: 100, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'CO' },
    '6-max cash-like · 100bb · BB vs CO open',
  ],
  [
    { table: 2, stack: 20, format: 'bb_ante_1', spot: 'sb_defend', hero: 'SB', villain: 'BTN' },
    'Heads-up MTT · 20bb · SB vs BTN open',
  ],
  [
    { table: 9, stack: 50, format: 'legacy_0.1', spot: 'three_bet', hero: 'LJ', villain: 'UTG2' },
    '9-max MTT · 50bb · LJ 3-bet vs UTG2',
  ],
])('situation line of %j', (spot, line) => {
  expect(situationLine(spot)).toBe(line);
});
