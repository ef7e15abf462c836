/*
 * Pins the way from a spoken buy-in line to a roster member. Parsing takes the amount, the kind
 * and a lower-cased name query out of the line, or gives null when the line is not usable.
 * Matching then compares the normalised query with the names of each entry, ranks the members by
 * score and offers one for automatic commit only when it is both good enough and clearly ahead.
 * The scores rest on normalizeName and levenshtein, so a change in either can move a result across
 * a threshold.
 */
import { levenshtein, matchVoiceRoster, normalizeName, parseVoiceBuyIn, scoreAgainst } from '..';
import type { RosterEntry } from '..';

describe('parseVoiceBuyIn', () => {
  // The kind is cash unless the line says otherwise, and an explicit "cash" holds even when
  // "credit" follows. Kind words count only as whole words, so "creditor" stays a name. Accents
  // survive in the name query; they are removed later, when names are compared.
  test.each([
    ['2K JX', 2000, 'cash', 'jx'],
    ['2000 credit Nubo', 2000, 'credit', 'nubo'],
    ['please buy in 1,500 for Nubo', 1500, 'cash', 'nubo'],
    ['Buy in 500 for Tony', 500, 'cash', 'tony'],
    ['Tony 2k on credit', 2000, 'credit', 'tony'],
    ['add 1,500 chips to Ravi', 1500, 'cash', 'ravi'],
    ['Cred 1.5K Maya', 1500, 'credit', 'maya'],
    ['please rebuy 300 dollars for raj', 300, 'cash', 'raj'],
    ['2.5k cash Ravi credit', 2500, 'cash', 'ravi'],
    ['buyin 1.1k for Ánna María', 1100, 'cash', 'ánna maría'],
    ['BUY   IN 750 bucks   to   Big Sam', 750, 'cash', 'big sam'],
    ['rebuy 1,250,000 rupees Dev', 1250000, 'cash', 'dev'],
    ['Tony 2 k', 2000, 'cash', 'tony'],
    ['for Tony 500', 500, 'cash', 'tony'],
    ['200 for chips Ravi', 200, 'cash', 'ravi'],
    ['300 creditor', 300, 'cash', 'creditor'],
  ])('%p gives %p %s for %p', (line, amount, kind, nameQuery) => {
    expect(parseVoiceBuyIn(line)).toEqual({
      amount,
      kind,
      nameQuery,
      raw: line.trim().replace(/\s+/g, ' '),
    });
  });

  // Null stands for every unusable line, with no partial result. An amount of 0 is refused like a
  // missing one, and filler words do not count as a name.
  test.each([
    ['no amount', 'JX'],
    ['no amount, only a name', 'Tony'],
    ['no name', '500'],
    ['an amount of 0', '0 for Tony'],
    ['0k', '0.0k Maya'],
    ['nothing after "to"', 'rebuy 2000 to'],
    ['only filler words for a name', '500 chips dollars please'],
    ['only a command', 'please buy in'],
    ['empty', ''],
    ['blank', '   \t '],
  ])('%s gives nothing (%p)', (_why, line) => {
    expect(parseVoiceBuyIn(line)).toBeNull();
  });

  test('raw keeps the case and single-spaces the line', () => {
    expect(parseVoiceBuyIn('  Add\t200   for  JX ')?.raw).toBe('Add 200 for JX');
  });
});

describe('normalizeName', () => {
  // Accents, full-width forms, case and punctuation are folded away, while digits stay. Cyrillic
  // letters are dropped and not transliterated, so such a name becomes empty and the matcher has
  // to cope with that.
  test.each([
    ['Ánna-María 2', 'annamaria2'],
    ['ÉLODIE', 'elodie'],
    ['José', 'jose'],
    ['Ｊｘ', 'jx'],
    ["O'Brien", 'obrien'],
    ['Тони', ''],
    ['!!!', ''],
  ])('%p becomes %p', (text, want) => {
    expect(normalizeName(text)).toBe(want);
  });
});

describe('similarity', () => {
  test.each([
    ['kitten', 'sitting', 3],
    ['', 'abc', 3],
    ['ravi', 'raj', 2],
    ['same', 'same', 0],
  ])('levenshtein(%p, %p) is %p', (a, b, d) => {
    expect(levenshtein(a, b)).toBe(d);
  });

  // Each kind of match has its own band. A prefix scores 0.9 + 0.08 * 3 / 4 = 0.96 for 3 of 4
  // letters; a name inside scores 0.78 plus at most 0.1. "tonny" is one edit away over five
  // letters, so 0.8. Two-letter queries need equality, because a prefix that short fits too many
  // names.
  test.each([
    ['equal after normalising', 'jose', 'José', 1],
    ['a query of two letters that differs', 'jo', 'Jo Ann', 0],
    ['a query of two letters that is equal', 'jx', 'JX', 1],
    ['a prefix', 'rav', 'Ravi', 0.9 + 0.08 * (3 / 4)],
    ['a name inside', 'kumar', 'Ravi Kumar', 0.78 + 0.1 * (5 / 9)],
    ['edit distance', 'tonny', 'Tony', 0.8],
    ['short names weigh less', 'rav', 'Raj', (1 - 1 / 3) * 0.7],
    ['an empty name', 'ravi', '—', 0],
  ])('%s', (_n, query, name, want) => {
    expect(scoreAgainst(query, name)).toBeCloseTo(want, 10);
  });
});

describe('matchVoiceRoster', () => {
  const roster: RosterEntry[] = [
    { memberId: 'm1', label: 'Ravi', displayName: 'Ravi Kumar', nickname: null },
    { memberId: 'm2', label: 'Raj', displayName: 'Raj Patel', nickname: null },
    { memberId: 'm3', label: 'Tony', displayName: 'Anthony Rossi', nickname: 'Tony' },
    { memberId: 'm4', label: 'Toni', displayName: 'Toni Berg' },
  ];
  // Scores are rounded to four decimals so that the tables below can be compared exactly.
  const summary = (q: string, r = roster) => {
    const m = matchVoiceRoster(q, r);
    return {
      candidates: m.candidates.map((c) => [c.label, Math.round(c.score * 10000) / 10000]),
      autoCommit: m.autoCommit?.label ?? null,
    };
  };

  // A member's score is the best over several names. "anthony" reaches 1 through the first word of
  // "Anthony Rossi", while "kumar" as a last word gets only 0.8356. For "ton" two members tie at
  // 0.96, so nothing is committed; "tonny" leads clearly, but 0.8 is too low.
  test.each([
    [
      'ravi',
      [
        ['Ravi', 1],
        ['Raj', 0.5],
      ],
      'Ravi',
    ],
    [
      'rav',
      [
        ['Ravi', 0.96],
        ['Raj', 0.4667],
      ],
      'Ravi',
    ],
    ['ra', [], null],
    [
      'ton',
      [
        ['Toni', 0.96],
        ['Tony', 0.96],
      ],
      null,
    ],
    [
      'anthony',
      [
        ['Tony', 1],
        ['Toni', 0.4286],
      ],
      'Tony',
    ],
    [
      'tonny',
      [
        ['Tony', 0.8],
        ['Toni', 0.6],
      ],
      null,
    ],
    ['kumar', [['Ravi', 0.8356]], null],
    [
      'RAVI',
      [
        ['Ravi', 1],
        ['Raj', 0.5],
      ],
      'Ravi',
    ],
    [
      'Tóny',
      [
        ['Tony', 1],
        ['Toni', 0.75],
      ],
      'Tony',
    ],
  ])('%p', (query, candidates, autoCommit) => {
    expect(summary(query)).toEqual({ candidates, autoCommit });
  });

  test.each([
    ['an empty roster', 'ravi', []],
    ['punctuation only', '?!', roster],
    ['a non-Latin name', 'Тони', roster],
  ])('%s gives no candidates', (_n, query, r) => {
    // Both texts normalise to an empty string, which must not count as a prefix or part of every
    // name.
    expect(matchVoiceRoster(query, r)).toEqual({ candidates: [], autoCommit: null });
  });

  test('a single candidate at 0.92 or above commits; the result is that candidate', () => {
    const m = matchVoiceRoster('rav', [roster[0]]);
    // Checks identity and not just equality: the committed entry is the candidate object itself.
    // Without a second candidate there is no lead to check.
    expect(m.autoCommit).toBe(m.candidates[0]);
    expect(m.autoCommit).toEqual({ memberId: 'm1', label: 'Ravi', score: 0.96 });
  });

  test('accents and case in the roster names', () => {
    const accented: RosterEntry[] = [
      { memberId: 'a', label: 'ÉLODIE', displayName: 'Élodie Durand' },
      { memberId: 'b', label: 'Eloi', displayName: 'Éloi Martin' },
    ];
    // Labels come back as written in the roster. "elodie" and "eloi" are two edits apart over six
    // letters, hence 0.6667.
    expect(summary('elodie', accented)).toEqual({
      candidates: [
        ['ÉLODIE', 1],
        ['Eloi', 0.6667],
      ],
      autoCommit: 'ÉLODIE',
    });
  });

  test('a two-letter nickname matches only when typed exactly', () => {
    const r: RosterEntry[] = [
      { memberId: 'jx', label: 'JX', displayName: 'Jun Xu', nickname: 'JX' },
      { memberId: 'jo', label: 'Jo', displayName: 'Joanna Lee' },
    ];
    expect(summary('jx', r)).toEqual({ candidates: [['JX', 1]], autoCommit: 'JX' });
    // By edit distance alone "jy" would be halfway to "jx"; the rule for two letters keeps it out.
    expect(summary('jy', r)).toEqual({ candidates: [], autoCommit: null });
  });

  test('one member listed twice appears once', () => {
    // The copy differs in its label but keeps the member id, and the id decides what counts as a
    // duplicate.
    const r = [roster[0], { ...roster[0], label: 'Ravi K' }];
    expect(matchVoiceRoster('ravi', r).candidates.map((c) => c.memberId)).toEqual(['m1']);
  });

  test('at most five candidates, best first', () => {
    const many: RosterEntry[] = ['Sam', 'Samir', 'Samuel', 'Samantha', 'Sami', 'Samson', 'Sammy'].map((name, i) => ({
      memberId: `s${i}`,
      label: name,
      displayName: name,
    }));
    const m = matchVoiceRoster('sam', many);
    expect(m.candidates).toHaveLength(5);
    expect(m.candidates[0].label).toBe('Sam');
    const scores = m.candidates.map((c) => c.score);
    // The copy is needed because sort works in place; without slice the array would be compared
    // with itself.
    expect(scores).toEqual(scores.slice().sort((a, b) => b - a));
    // Sami scores 0.96 against Sam's 1: too close to commit without asking.
    expect(m.autoCommit).toBeNull();
  });

  test('the thresholds can be set', () => {
    // The lead over Toni is 0.8 - 0.6 = 0.2. Both limits are inclusive, so a gap of 0.2 commits
    // and 0.25 does not.
    expect(matchVoiceRoster('tonny', roster, { highThreshold: 0.8, gap: 0.2 }).autoCommit?.label).toBe('Tony');
    expect(matchVoiceRoster('tonny', roster, { highThreshold: 0.8, gap: 0.25 }).autoCommit).toBeNull();
  });
});
