// Builds the web app into dist/ (offline, no telemetry), moves the signed-in screens out of its entry
// script (scripts/split-screens.mjs), splits the entry for a faster start (scripts/split-entry.mjs)
// and writes brotli and gzip copies of its text, script, font and wasm
// files beside them for scripts/serve-web.mjs. Quiet unless it fails; VERBOSE=1 or --verbose shows
// the bundler's own output.
import { spawn } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { COMPRESSIBLE } from './serve-web.mjs';
import { COMPILE_HINT, splitEntryScripts } from './split-entry.mjs';
import { splitSignedInScreens } from './split-screens.mjs';

const OUT = 'dist';
const verbose = process.argv.includes('--verbose') || /^(1|true|yes)$/i.test(process.env.VERBOSE ?? '');
// Smaller files gain too little from compression to be worth a second copy.
const MIN_SIZE = 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function runExport() {
  return new Promise((resolveRun) => {
    const child = spawn(
      process.execPath,
      ['node_modules/expo/bin/cli', 'export', '--platform', 'web', '--output-dir', OUT],
      {
        stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      resolveRun({ status: 1, output: Buffer.concat(output) });
    });
    child.on('close', (code) => resolveRun({ status: code ?? 1, output: Buffer.concat(output) }));
  });
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
}

async function precompress(file) {
  const data = await readFile(file);
  await Promise.all([
    brotliAsync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }).then(
      (out) => writeFile(`${file}.br`, out),
    ),
    gzipAsync(data, { level: 9 }).then((out) => writeFile(`${file}.gz`, out)),
  ]);
}

const built = await runExport();
if (built.status !== 0) {
  if (!verbose) process.stderr.write(built.output);
  console.error(`The web export failed (exit ${built.status}).`);
  process.exit(built.status);
}

try {
  const screens = await splitSignedInScreens(OUT, COMPILE_HINT);
  if (verbose && screens) console.log(`Moved ${screens.moved} modules to ${screens.lateName}; ${screens.kept} stay.`);
} catch (error) {
  console.error(`Could not move the signed-in screens out of the entry script: ${error.message}`);
  process.exit(1);
}

try {
  const parts = await splitEntryScripts(OUT);
  if (verbose) console.log(`Split the entry script into ${parts.length} parts.`);
} catch (error) {
  console.error(`Could not split the entry script: ${error.message}`);
  process.exit(1);
}

// index.html is sent with the backend's address added, so the server compresses it itself.
const targets = [];
for (const file of await filesUnder(OUT)) {
  if (!COMPRESSIBLE.has(extname(file)) || file === join(OUT, 'index.html')) continue;
  if ((await stat(file)).size >= MIN_SIZE) targets.push(file);
}
try {
  await Promise.all(targets.map(precompress));
} catch (error) {
  console.error(`Could not write the compressed copies: ${error.message}`);
  process.exit(1);
}
if (verbose) console.log(`Wrote brotli and gzip copies of ${targets.length} files.`);
