// Test and benchmark helper: the Malmuth–Harville recursion walked literally, every order
// of finish over the paid places with nothing cached, to check the fast version against.
export function referenceIcm(stacks: readonly number[], payouts: readonly number[]): number[] {
  const equities = stacks.map(() => 0);
  const totalChips = stacks.reduce((a, b) => a + b, 0);
  if (stacks.length === 0 || totalChips <= 0 || payouts.length === 0) return equities;

  const walk = (current: number[], remaining: readonly number[], p: number): void => {
    if (remaining.length === 0 || p <= 0) return;
    const inPlay = current.map((s, i) => (s > 0 ? i : -1)).filter((i) => i >= 0);
    if (inPlay.length === 0) return;
    if (inPlay.length === 1) {
      equities[inPlay[0]] += p * remaining.reduce((a, b) => a + b, 0);
      return;
    }
    const chipsIn = inPlay.reduce((a, i) => a + current[i], 0);
    for (const i of inPlay) {
      const q = (p * current[i]) / chipsIn;
      equities[i] += q * remaining[0];
      if (remaining.length > 1) {
        const next = current.slice();
        next[i] = 0;
        walk(next, remaining.slice(1), q);
      }
    }
  };
  walk(stacks.slice(), payouts, 1);
  return equities;
}
