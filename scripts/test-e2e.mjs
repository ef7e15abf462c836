// Builds the web app, then runs the browser flows one file at a time under node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const run = (args) => spawnSync(process.execPath, args, { stdio: 'inherit', env: process.env }).status ?? 1;

if (!process.argv.includes('--no-build') && run(['scripts/export-web.mjs']) !== 0) process.exit(1);
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => `e2e/${f}`);
process.exit(run(['--import', 'tsx', '--test', '--test-concurrency=1', ...files]));
