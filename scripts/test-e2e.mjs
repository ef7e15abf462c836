// Builds the web app, then runs the browser flows one file at a time under node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const run = (args) => spawnSync(process.execPath, args, { stdio: 'inherit', env: process.env }).status ?? 1;

if (!process.argv.includes('--no-build') && run(['scripts/export-web.mjs']) !== 0) process.exit(1);
// Names given on the command line pick which flow files run.
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort()
  .map((f) => `e2e/${f}`);
process.exit(run(['--import', 'tsx', '--test', '--test-concurrency=1', ...files]));
