// Worker of the chart generator: exact showdowns of the matchups it is sent.
import { parentPort } from 'node:worker_threads';
import { enumerateShowdown, keyToCombos } from './enumerate';

parentPort?.on('message', (keys: number[]) => {
  const counts = new Float64Array(keys.length * 3);
  keys.forEach((key, i) => {
    const s = enumerateShowdown(...keyToCombos(key));
    counts[i * 3] = s.wins;
    counts[i * 3 + 1] = s.losses;
    counts[i * 3 + 2] = s.ties;
  });
  parentPort?.postMessage(counts);
});
