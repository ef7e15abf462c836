// Splits the web export's entry script into a few classic scripts, cut where a module definition
// starts, and marks each with V8's compile hint. Chromium then parses and compiles the parts on
// several background threads while the page loads, instead of compiling each function on the main
// thread when the start-up first calls it (about a third of the start-up's main-thread time). The
// parts are loaded as deferred scripts in order, so they run exactly as the single file did.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import vm from 'node:vm';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
export const PART_SIZE = 256 * 1024;
export const MAX_PARTS = 8;
// Every module of the bundle starts on its own line with a definition call.
const MODULE_START = '\n__d(';

function parses(source) {
  try {
    new vm.Script(source); // compiles only, runs nothing
    return true;
  } catch {
    return false;
  }
}

// The bundle cut into about `count` pieces of like size, each a whole script that starts where a
// module definition does (the first also holds the runtime), or null when it cannot be cut. A cut
// that a string or comment holding the same text would spoil leaves a piece that does not parse,
// so the next module start is tried instead.
export function splitAtModules(code, count) {
  const parts = [];
  let from = 0;
  for (let k = 1; k < count; k++) {
    let at = code.indexOf(MODULE_START, Math.max(Math.round((code.length * k) / count), from));
    while (at >= 0 && !parses(code.slice(from, at + 1))) at = code.indexOf(MODULE_START, at + 1);
    if (at < 0) break;
    parts.push(code.slice(from, at + 1));
    from = at + 1;
  }
  const rest = code.slice(from);
  if (parts.length === 0 || !parses(rest)) return null;
  return [...parts, rest];
}

export function partCount(size) {
  return Math.min(MAX_PARTS, Math.ceil(size / PART_SIZE));
}

// Splits each entry script index.html loads; returns the names of the files written.
export async function splitEntryScripts(dir) {
  const indexPath = join(dir, 'index.html');
  let html = await readFile(indexPath, 'utf8');
  const written = [];
  const tags = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/entry-[0-9a-f]+)\.js"([^>]*)><\/script>/g)];
  for (const [tag, base, attrs] of tags) {
    const file = join(dir, `${base}.js`);
    const code = await readFile(file, 'utf8');
    // A source map would no longer match the parts.
    if (/\n\/\/# sourceMappingURL=/.test(code)) continue;
    const parts = splitAtModules(code, partCount(code.length));
    if (!parts) continue;
    const names = parts.map((_, i) => `${base}-${i + 1}.js`);
    for (const [i, part] of parts.entries()) await writeFile(join(dir, names[i]), COMPILE_HINT + part);
    await rm(file);
    html = html.replace(tag, names.map((name) => `<script src="${name}"${attrs}></script>`).join(''));
    written.push(...names);
  }
  if (written.length) await writeFile(indexPath, html);
  return written;
}
