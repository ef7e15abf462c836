/**
 * The catalogue of poker variants and the lookups over it. One list holds every known variant; an
 * index by id is built from it once at load, and search filters the same list, so a new row is
 * found by both without further work. Looking up an id always yields something to display, even
 * for an id the list lacks. Nothing here changes after loading.
 */
export type VariantFamily = "Hold'em" | 'Omaha' | 'Stud' | 'Draw' | 'Mixed' | 'Other';

export type PokerVariant = { id: string; label: string; name: string; family: VariantFamily };

/**
 * The first three arguments are all strings, so swapping id, label and name still compiles; keep
 * the order.
 */
const v = (id: string, label: string, name: string, family: VariantFamily): PokerVariant => ({
  id,
  label,
  name,
  family,
});

/**
 * Search results keep this order. The id is the lookup key and can differ from the label: 'SDHE'
 * is shown as '6+'.
 */
export const POKER_VARIANTS: readonly PokerVariant[] = [
  v('NLHE', 'NLHE', "No-Limit Hold'em", "Hold'em"),
  v('PLHE', 'PLHE', "Pot-Limit Hold'em", "Hold'em"),
  v('FLHE', 'FLHE', "Fixed-Limit Hold'em", "Hold'em"),
  v('SDHE', '6+', "Short Deck / 6+ Hold'em", "Hold'em"),
  v('SHHE', '5-card HE', "Super Hold'em (5 hole cards)", "Hold'em"),
  v('Pineapple', 'Pineapple', "Pineapple Hold'em", "Hold'em"),
  v('CrazyPine', 'Crazy Pine', 'Crazy Pineapple', "Hold'em"),
  v('PLO', 'PLO', 'Pot-Limit Omaha', 'Omaha'),
  v('PLO5', 'PLO5', '5-card Pot-Limit Omaha', 'Omaha'),
  v('PLO6', 'PLO6', '6-card Pot-Limit Omaha', 'Omaha'),
  v('PLO8', 'PLO8', 'Pot-Limit Omaha Hi-Lo', 'Omaha'),
  v('BigO', 'Big O', 'Big O (5-card Omaha Hi-Lo)', 'Omaha'),
  v('FLO', 'FLO', 'Fixed-Limit Omaha', 'Omaha'),
  v('FLO8', 'FLO8', 'Limit Omaha Hi-Lo', 'Omaha'),
  v('Courchevel', 'Courchevel', 'Courchevel (PLO with flop card)', 'Omaha'),
  v('7CS', 'Stud', '7-Card Stud', 'Stud'),
  v('7CS8', 'Stud 8', '7-Card Stud Hi-Lo', 'Stud'),
  v('Razz', 'Razz', 'Razz (7-Card Stud low)', 'Stud'),
  v('5CS', '5-Stud', '5-Card Stud', 'Stud'),
  v('27TD', '2-7 TD', '2-7 Triple Draw', 'Draw'),
  v('27SD', '2-7 SD', '2-7 Single Draw', 'Draw'),
  v('A5TD', 'A-5 TD', 'A-5 Triple Draw', 'Draw'),
  v('Badugi', 'Badugi', 'Badugi', 'Draw'),
  v('Badeucey', 'Badeucey', 'Badeucey', 'Draw'),
  v('Badacey', 'Badacey', 'Badacey', 'Draw'),
  v('5CD', '5-Draw', '5-Card Draw', 'Draw'),
  v('HORSE', 'HORSE', 'H.O.R.S.E.', 'Mixed'),
  v('HOSE', 'HOSE', 'H.O.S.E.', 'Mixed'),
  v('8Game', '8-Game', '8-Game mix', 'Mixed'),
  v('10Game', '10-Game', '10-Game mix', 'Mixed'),
  v('Mixed', 'Mixed', "Dealer's choice / mixed", 'Mixed'),
  v('OFC', 'OFC', 'Open-Face Chinese', 'Other'),
  v('PineappleOFC', 'PLOFC', 'Pineapple Open-Face Chinese', 'Other'),
  v('ChinesePoker', 'Chinese', 'Chinese Poker (closed)', 'Other'),
  v('TeenPatti', 'Teen Patti', 'Teen Patti', 'Other'),
  v('Flash', 'Flash', 'Flash', 'Other'),
];

/**
 * These are ids, not labels, since isFormatChip compares them with an id.
 */
export const SESSION_FORMAT_CHIPS: readonly string[] = ['NLHE', 'PLO', 'PLO8'];

export const DEFAULT_VARIANT = 'NLHE';

// Every row of the picker's list is assumed this tall, so any row's offset is known without measuring.
export const VARIANT_ROW_HEIGHT = 56;

/**
 * Ids must be unique: with a duplicate the later row would win here, while search would still
 * return both.
 */
const BY_ID: ReadonlyMap<string, PokerVariant> = new Map(POKER_VARIANTS.map((p) => [p.id, p]));

// Ids are compared exactly; an id from elsewhere (an older build, another device) still shows as itself.
export function pokerVariant(id: string): PokerVariant {
  // The match is case-sensitive, so 'nlhe' misses and comes back labelled 'nlhe' in the family
  // 'Other'.
  return BY_ID.get(id) ?? { id, label: id, name: id, family: 'Other' };
}

export function isFormatChip(id: string): boolean {
  return SESSION_FORMAT_CHIPS.includes(id);
}

/**
 * The whole query must occur inside a single field, ignoring case; it is not split into words.
 * "stud" finds Razz through its name and family, while "omaha pot" finds nothing.
 */
export function searchVariants(query: string): readonly PokerVariant[] {
  const q = query.trim().toLowerCase();
  // A blank query returns the shared list itself, not a copy, so callers must not alter it.
  if (!q) return POKER_VARIANTS;
  return POKER_VARIANTS.filter((p) => [p.id, p.label, p.name, p.family].some((t) => t.toLowerCase().includes(q)));
}
