// Runs under Jest (npm run bench:hands) for the React Native renderer and the platform stand-ins.
// Figures for the hands store on real SQLite: saving the sample hand with its facts (the equity
// simulations included), and hydrating then rendering a list of 1,000 saved hands.
import { performance } from 'node:perf_hooks';
import { createElement } from 'react';
import { View } from 'react-native';
import { render } from '@testing-library/react-native';
import { openBetterSqlite } from '../test-utils/betterSqlite';

const N = 1000;
const SAVES = 20;
const ms = (t: number) => `${t.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('hands: save with facts, hydrate and render 1,000', async () => {
  const db = require('../core/db') as typeof import('../core/db');
  const auth = require('../core/authStore') as typeof import('../core/authStore');
  const { useHandsStore } = require('../hands/handsStore') as typeof import('../hands/handsStore');
  const { sampleHand } = require('../hands/handDoc') as typeof import('../hands/handDoc');
  const { computeHandFacts } = require('../hands/facts') as typeof import('../hands/facts');
  const { withStoredFacts } = require('../hands/handRows') as typeof import('../hands/handRows');
  const { HandRow } = require('../hands/ui/HandRow') as typeof import('../hands/ui/HandRow');

  const conn = openBetterSqlite(':memory:');
  db.setDatabaseOpenerForTests(async () => conn);
  auth.useAuthStore.setState({ user: { id: 'bench', email: 'b@x.io', profile: {} }, bootstrapping: false });
  await db.getDb();

  // the facts alone: what a save adds, and what a showing of a hand stored without them costs
  const factTimes: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const t = performance.now();
    computeHandFacts(sampleHand());
    factTimes.push(performance.now() - t);
  }

  const saveTimes: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const t = performance.now();
    await useHandsStore.getState().saveDocument(sampleHand());
    saveTimes.push(performance.now() - t);
  }

  // 1,000 saved hands of another user, written in one transaction
  auth.useAuthStore.setState({ user: { id: 'list', email: 'l@x.io', profile: {} } });
  const doc = withStoredFacts(sampleHand());
  conn.raw.exec('BEGIN');
  for (let i = 0; i < N; i++) {
    const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    await db.upsertLocalHand({
      id: `bench-${i}`,
      userId: 'list',
      title: `Hand ${i}`,
      gameVariant: 'NLHE',
      tableSize: 6,
      handJson: doc,
      heroResultBb: null,
      sessionId: null,
      createdAt: at,
      clientUpdatedAt: at,
      deletedAt: null,
      syncStatus: 'synced',
    });
  }
  conn.raw.exec('COMMIT');

  let t = performance.now();
  await useHandsStore.getState().hydrate();
  const hydrateMs = performance.now() - t;
  const hands = useHandsStore.getState().hands;

  t = performance.now();
  const screen = render(
    createElement(
      View,
      null,
      hands.map((h) => createElement(HandRow, { key: h.id, hand: h, onPress: () => undefined })),
    ),
  );
  const renderMs = performance.now() - t;
  const rows = screen.getAllByRole('button').length;
  screen.unmount();

  console.log(
    [
      `facts of the sample hand (6 decisions, 2,500 trials each): median ${ms(median(factTimes))}`,
      `save of the sample hand with its facts (normalise, facts, write, reload): median ${ms(median(saveTimes))} over ${SAVES} saves (first ${ms(saveTimes[0])})`,
      `hydrate of ${hands.length} hands (read, parse, normalise): ${ms(hydrateMs)}`,
      `render of the list of ${rows} rows in the test renderer: ${ms(renderMs)}`,
    ].join('\n'),
  );
  expect(hands.length).toBe(N);
  expect(rows).toBe(N);
});
