/*
 * Pins the poker variant table and the lookups built on it to literal values. The first block
 * checks the table's size, its grouping by family, a few full entries and lookup by exact id. The
 * second runs the search and compares the ids it returns, in table order. Some checks index
 * straight into the table, so an inserted entry shifts positions as well as counts.
 */
import { POKER_VARIANTS, SESSION_FORMAT_CHIPS, isFormatChip, pokerVariant, searchVariants } from '../variants';

describe('the variants table', () => {
  test('36 entries with unique ids, in the families and order the picker lists', () => {
    expect(POKER_VARIANTS).toHaveLength(36);
    expect(new Set(POKER_VARIANTS.map((v) => v.id)).size).toBe(36);
    // Folds neighbouring entries of one family into a run. A family split over two places would
    // give two runs and fail, which a plain count per family would miss.
    const runs: [string, number][] = [];
    for (const v of POKER_VARIANTS) {
      const last = runs[runs.length - 1];
      if (last && last[0] === v.family) last[1] += 1;
      else runs.push([v.family, 1]);
    }
    expect(runs).toEqual([
      ["Hold'em", 7],
      ['Omaha', 8],
      ['Stud', 4],
      ['Draw', 7],
      ['Mixed', 5],
      ['Other', 5],
    ]);
    expect(POKER_VARIANTS.every((v) => /^[\x20-\x7e]+$/.test(v.id + v.label + v.name + v.family))).toBe(true);
    expect(POKER_VARIANTS.map((v) => v.id).slice(0, 8)).toEqual([
      'NLHE',
      'PLHE',
      'FLHE',
      'SDHE',
      'SHHE',
      'Pineapple',
      'CrazyPine',
      'PLO',
    ]);
    // Families before "Other" fill indexes 0 to 30 (7+8+4+7+5 = 31 entries), so 32 is its second
    // entry.
    expect(POKER_VARIANTS[32]).toEqual({
      id: 'PineappleOFC',
      label: 'PLOFC',
      name: 'Pineapple Open-Face Chinese',
      family: 'Other',
    });
    expect(POKER_VARIANTS[30]).toEqual({
      id: 'Mixed',
      label: 'Mixed',
      name: "Dealer's choice / mixed",
      family: 'Mixed',
    });
  });

  test('lookups compare ids exactly; an unknown id makes an entry of its own', () => {
    expect(pokerVariant('SDHE')).toEqual({
      id: 'SDHE',
      label: '6+',
      name: "Short Deck / 6+ Hold'em",
      family: "Hold'em",
    });
    expect(pokerVariant('nlhe')).toEqual({ id: 'nlhe', label: 'nlhe', name: 'nlhe', family: 'Other' });
    expect(SESSION_FORMAT_CHIPS).toEqual(['NLHE', 'PLO', 'PLO8']);
    // PLO5 is in the table yet is no chip: being a known variant is not enough.
    expect(['NLHE', 'PLO', 'PLO8', 'plo', 'PLO5'].map(isFormatChip)).toEqual([true, true, true, false, false]);
  });
});

describe('searchVariants', () => {
  const ids = (q: string) => searchVariants(q).map((v) => v.id);

  // Case and outer spaces are ignored, and fields other than the id count: "plo" finds
  // PineappleOFC through its label PLOFC.
  test.each([
    ['omaha', ['PLO', 'PLO5', 'PLO6', 'PLO8', 'BigO', 'FLO', 'FLO8', 'Courchevel']],
    ['hold', ['NLHE', 'PLHE', 'FLHE', 'SDHE', 'SHHE', 'Pineapple', 'CrazyPine']],
    ['hi-lo', ['PLO8', 'BigO', 'FLO8', '7CS8']],
    ['plo', ['PLO', 'PLO5', 'PLO6', 'PLO8', 'Courchevel', 'PineappleOFC']],
    ['  HORSE ', ['HORSE']],
    ['xyz', []],
  ])('%p lists %p', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('"he" matches eleven entries, the five of the family "Other" among them', () => {
    expect(ids('he')).toEqual([
      'NLHE',
      'PLHE',
      'FLHE',
      'SDHE',
      'SHHE',
      'Courchevel',
      'OFC',
      'PineappleOFC',
      'ChinesePoker',
      'TeenPatti',
      'Flash',
    ]);
  });

  test('"o" matches 25 entries, Flash through its family', () => {
    expect(ids('o')).toHaveLength(25);
    expect(ids('o')).toContain('Flash');
  });

  test.each(['', '   '])('%p lists the whole table', (query) => {
    expect(searchVariants(query)).toEqual(POKER_VARIANTS);
  });
});
