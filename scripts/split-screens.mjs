// Moves the signed-in part of the web export's entry script into a second script, so the welcome
// screen does not download, parse or compile the feature screens.
//
// The bundler writes one module definition (`__d(factory, id, deps)`) per line; a definition only
// registers its factory, so a module may be defined any time before something first requires it.
// The router reaches every route file through one module context whose getters require the files.
// The modules kept in the entry are those reachable from the entry's start calls, following every
// module's dependencies (async chunks' too) but not the context's edges to the non-layout route
// files of LATE_GROUP: the rest is only needed once such a route renders. Layouts stay, because
// the router loads every layout when it builds the route tree.
//
// In the entry, the context's getters of those routes go through a small loader: once the second
// script has run they require the route as before; until then they start loading it and throw the
// load's promise, which suspends the screen until the script is in (React retries it then). The
// first render of any other route asks the loader to fetch the script once the page is idle.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import vm from 'node:vm';

export const LATE_GROUP = './(app)/';
export const LOADER_NAME = '__lateScreens';
const SCRIPT_DIR = '/_expo/static/js/web/';
const CONTEXT_MARK = 'Unimplemented Metro module context functionality';
// A definition's last line ends with its id and dependencies: a list, or an object with a list of
// the async chunks' paths. Dependencies the bundler could not resolve are null.
const MODULE_END = /\},(\d+),(\[(?:(?:\d+|null)(?:,(?:\d+|null))*)?\]|\{[^\n]*\})\);\n?$/;
const ROUTE_GETTER = /("(\.\/[^"]+)":\{enumerable:!0,get:\(\)=>)(\w+\(\w+\[\d+\]\))\}/g;
const HAS_ROUTE_GETTER = new RegExp(ROUTE_GETTER.source);
const LAYOUT = /(^|\/)_layout\.[jt]sx?$/;

export function isLateRoute(key) {
  return key.startsWith(LATE_GROUP) && !LAYOUT.test(key);
}

function dependencyIds(deps) {
  const list = Array.isArray(deps)
    ? deps
    : Object.keys(deps)
        .filter((k) => k !== 'paths')
        .map((k) => deps[k]);
  return list.filter((id) => typeof id === 'number');
}

// The bundle as its runtime (`head`), its module definitions in order and the start calls (`tail`),
// or null when it is not laid out that way.
export function parseBundle(code) {
  const tailAt = code.search(/\n(?:__r\(\d+\);\n?)+$/);
  const first = code.startsWith('__d(') ? 0 : code.indexOf('\n__d(') + 1;
  if (tailAt < 0 || (first === 0 && !code.startsWith('__d(')) || first > tailAt) return null;
  const body = code.slice(first, tailAt + 1);
  const modules = [];
  let from = 0;
  while (from < body.length) {
    // A line that only looks like a definition start (inside a string) leaves the piece before it
    // without a definition's end; the piece then runs on to the next start.
    let to = from;
    let match = null;
    while (!match) {
      const next = body.indexOf('\n__d(', to + 1);
      to = next < 0 ? body.length : next + 1;
      match = body.slice(from, to).match(MODULE_END);
      if (!match && next < 0) return null;
    }
    const text = body.slice(from, to);
    const deps = JSON.parse(match[2]);
    modules.push({ id: Number(match[1]), deps: dependencyIds(deps), paths: deps.paths ?? {}, text });
    from = to;
  }
  const starts = [...code.slice(tailAt).matchAll(/__r\((\d+)\)/g)].map((m) => Number(m[1]));
  return { head: code.slice(0, first), modules, tail: code.slice(tailAt + 1), starts };
}

// The route context module and the ids its getters of late routes require.
export function findRouteContext(modules) {
  const contexts = modules.filter((m) => m.text.includes(CONTEXT_MARK) && HAS_ROUTE_GETTER.test(m.text));
  if (contexts.length !== 1) throw new Error(`expected one route context module, found ${contexts.length}`);
  const [context] = contexts;
  const getters = [...context.text.matchAll(ROUTE_GETTER)];
  const written = context.text.split('enumerable:!0,get:').length - 1;
  if (getters.length !== written) {
    throw new Error(`the route context has ${written} getters but ${getters.length} read as route getters`);
  }
  const lateIds = new Set();
  for (const [, , key, call] of getters) {
    if (isLateRoute(key)) lateIds.add(context.deps[Number(call.match(/\[(\d+)\]/)[1])]);
  }
  return { context, lateIds, keys: getters.map((g) => g[2]) };
}

// The ids of the modules the entry must keep: reachable from `starts` without passing from the
// route context to a late route. `chunks` maps ids to the modules of async chunks, whose
// dependencies count too (a chunk the entry may load needs its modules at hand).
export function keptModules({ modules, starts, context, lateIds, chunks = new Map() }) {
  const byId = new Map(modules.map((m) => [m.id, m]));
  const kept = new Set();
  const stack = [...starts];
  while (stack.length) {
    const id = stack.pop();
    if (kept.has(id)) continue;
    kept.add(id);
    const module = byId.get(id) ?? chunks.get(id);
    if (!module) continue;
    for (const dep of module.deps) if (!(id === context.id && lateIds.has(dep))) stack.push(dep);
  }
  return kept;
}

// Loads `src` once, trying again with a growing pause if it fails; see the top of this file.
export function loaderSource(src) {
  return `var ${LOADER_NAME}=(function(src){
var loaded=false,loading=null,asked=false;
function once(){return new Promise(function(done,fail){var s=document.createElement('script');s.src=src;s.async=true;s.onload=function(){done()};s.onerror=function(){s.remove();fail()};document.head.appendChild(s)})}
function attempt(wait){return once().then(function(){loaded=true},function(){return new Promise(function(r){setTimeout(r,wait)}).then(function(){return attempt(Math.min(wait*2,30000))})})}
function load(){return loading||(loading=attempt(1000))}
function whenIdle(task){var go=function(){requestAnimationFrame(function(){requestAnimationFrame(function(){if(typeof requestIdleCallback==='function')requestIdleCallback(task,{timeout:2000});else setTimeout(task,200)})})};if(document.readyState==='complete')go();else addEventListener('load',go,{once:true})}
return{
late:function(get){if(loaded)return get();throw load()},
first:function(get){if(!asked){asked=true;whenIdle(load)}return get()},
preload:load
};
})(${JSON.stringify(src)});
`;
}

// The context module with its route getters sent through the loader: a late route's unless its
// module stays in the entry anyway (something the welcome screen uses imports it).
export function rewriteContext(context, kept) {
  return context.text.replace(ROUTE_GETTER, (whole, start, key, call) => {
    const id = context.deps[Number(call.match(/\[(\d+)\]/)[1])];
    if (isLateRoute(key) && !kept.has(id)) return `${start}${LOADER_NAME}.late(()=>${call})}`;
    if (LAYOUT.test(key) || isLateRoute(key)) return whole;
    return `${start}${LOADER_NAME}.first(()=>${call})}`;
  });
}

function parses(source) {
  try {
    new vm.Script(source); // compiles only, runs nothing
    return true;
  } catch {
    return false;
  }
}

// The entry split in two: `entry` keeps what the welcome screen needs plus the loader, `late` is
// the rest, to be served at `lateName`. Null when nothing would move.
export function splitBundle(code, chunks, lateName) {
  const bundle = parseBundle(code);
  if (!bundle) throw new Error('the entry script is not laid out as expected');
  const { context, lateIds } = findRouteContext(bundle.modules);
  const kept = keptModules({ ...bundle, context, lateIds, chunks });
  const late = bundle.modules.filter((m) => !kept.has(m.id));
  if (late.length === 0) return null;
  const entry =
    loaderSource(lateName) +
    bundle.head +
    bundle.modules
      .filter((m) => kept.has(m.id))
      .map((m) => (m === context ? rewriteContext(context, kept) : m.text))
      .join('') +
    bundle.tail;
  const lateCode = late.map((m) => m.text).join('');
  if (!parses(entry) || !parses(lateCode)) throw new Error('a part of the split entry script does not parse');
  return { entry, late: lateCode, moved: late.length, kept: kept.size };
}

// The async chunks of the export (definitions only, no runtime of their own) by module id.
async function chunkModules(dir) {
  const chunks = new Map();
  const jsDir = join(dir, SCRIPT_DIR);
  for (const name of await readdir(jsDir)) {
    if (!name.endsWith('.js') || name.startsWith('entry-')) continue;
    const code = await readFile(join(jsDir, name), 'utf8');
    if (!code.startsWith('__d(')) continue; // a bundle of its own, such as a worker's
    const parsed = parseBundle(`${code.replace(/\n?$/, '\n')}__r(0);`);
    if (!parsed) throw new Error(`the chunk ${name} is not laid out as expected`);
    for (const m of parsed.modules) chunks.set(m.id, m);
  }
  return chunks;
}

// Splits the entry script index.html loads; returns the late script's name and the module counts,
// or null when the entry was left as it was (it has a source map, which would no longer match).
export async function splitSignedInScreens(dir, compileHint = '') {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js)"[^>]*><\/script>/g)];
  if (tags.length !== 1) throw new Error(`expected one entry script in index.html, found ${tags.length}`);
  const entryFile = join(dir, tags[0][1]);
  const code = await readFile(entryFile, 'utf8');
  if (/\n\/\/# sourceMappingURL=/.test(code)) return null;
  const chunks = await chunkModules(dir);
  // The late script's name carries its content's hash, which needs its content first: the loader
  // in the entry is written with a placeholder name and the real one put in after.
  const placeholder = `${SCRIPT_DIR}screens-${'0'.repeat(16)}.js`;
  const split = splitBundle(code, chunks, placeholder);
  if (!split) return null;
  const late = compileHint + split.late;
  const lateName = `${SCRIPT_DIR}screens-${createHash('sha256').update(late).digest('hex').slice(0, 16)}.js`;
  await writeFile(join(dir, lateName), late);
  await writeFile(entryFile, split.entry.replace(JSON.stringify(placeholder), JSON.stringify(lateName)));
  return { lateName, moved: split.moved, kept: split.kept };
}
