/** @jest-environment node */
// The screen splitter is an ES module, which this runner does not load, so it runs in a child
// process that reads back JSON. The fixture is laid out as the bundler writes a web entry: a
// runtime, one module definition per line, the router's module context with one getter per route
// file, an async chunk in a file of its own, and the call that starts the app. The parts the
// splitter writes are then run here, in a page-like context, as a browser would run them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vm from 'node:vm';

const SPLITTER = resolve(__dirname, '..', 'split-screens.mjs');
const JS_DIR = '/_expo/static/js/web/';
const CHUNK = `${JS_DIR}Chunk-abc.js`;

const RUNTIME =
  'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;\n' +
  '!(function(g){const mods=new Map();g.__d=function(f,id,deps){if(!mods.has(id))mods.set(id,{f,deps,m:{exports:{}},done:false})};' +
  'g.__r=function(id){const x=mods.get(id);if(!x)throw new Error("Requiring unknown module "+id);' +
  'if(!x.done){x.done=true;x.f(g,g.__r,null,null,x.m,x.m.exports,x.deps)}return x.m.exports}})(globalThis);';

const ROUTES: [string, number][] = [
  ['./_layout.tsx', 3],
  ['./(auth)/welcome.tsx', 4],
  ['./(app)/_layout.tsx', 5],
  ['./(app)/(tabs)/home.tsx', 6],
  ['./(app)/(tabs)/stats.tsx', 7],
];

const define = (id: number, body: string, deps: string) =>
  `__d(function(g,r,i,a,m,e,d){g.ran.push(${id});${body}},${id},${deps});`;

// Who needs what: the entry (0) starts the router (1), which loads every layout through the route
// context (2) and shows the welcome route (4). The welcome route may load an async chunk (20) that
// needs module 13, so 13 stays although no module of the entry requires it. Home (6) and stats (7)
// share 10 with each other and 8 with the welcome route; 11 holds the text of a definition start
// inside a string; 12 is only reachable from stats.
const TRAP_TEXT = 'a\n__d(function(){throw new Error("not a module")},99,[]);\nb';
function modules(getter: (dep: number) => string): [number, string][] {
  const entries = ROUTES.map(([key], k) => `${JSON.stringify(key)}:{enumerable:!0,${getter(k)}}`).join(',');
  return [
    [0, define(0, 'r(d[0]);', '[1]')],
    [
      1,
      define(
        1,
        'const ctx=r(d[0]);for(const k of ctx.keys())if(/_layout/.test(k))ctx(k);g.welcome=ctx("./(auth)/welcome.tsx").default;',
        '[2]',
      ),
    ],
    [
      2,
      define(
        2,
        `const t=Object.defineProperties({},{${entries}});function s(s){return t[s]}s.keys=function(){return Object.keys(t)},` +
          `s.resolve=function(t){throw new Error('Unimplemented Metro module context functionality')},m.exports=s`,
        `[${ROUTES.map(([, id]) => id).join(',')}]`,
      ),
    ],
    [3, define(3, 'e.default="root layout";r(d[0]);', '[8]')],
    [4, define(4, 'e.default="welcome "+r(d[0]).shared;', `{"0":8,"1":20,"2":null,"paths":{"20":"${CHUNK}"}}`)],
    [5, define(5, 'e.default="app layout";r(d[0]);', '[9,null]')],
    [6, define(6, 'e.default="home "+r(d[0]).feature+r(d[1]).shared;', '[10,8]')],
    [7, define(7, 'e.default="stats "+r(d[0]).feature+r(d[1]).text.length+r(d[2]).more;', '[10,11,12]')],
    [8, define(8, 'e.shared="shared";', '[]')],
    [9, define(9, 'e.small=1;', '[]')],
    [10, define(10, 'e.feature="feature";', '[]')],
    [11, define(11, `e.text=\`${TRAP_TEXT}\`;`, '[]')],
    [12, define(12, 'e.more="!";', '[]')],
    [13, define(13, 'e.forChunk=true;', '[]')],
  ];
}
const plainGetter = (dep: number) => `get:()=>r(d[${dep}])`;
const textOf = (id: number) => new Map(modules(plainGetter)).get(id)!;
function bundle(getter = plainGetter): string {
  return [RUNTIME, ...modules(getter).map(([, text]) => text), '__r(0);'].join('\n');
}
const CHUNK_CODE = define(20, 'e.chunk=r(d[0]).forChunk;', '[13]') + '\n';
// A worker bundle has its own runtime and its own module ids, which mean nothing to the entry.
const WORKER_CODE = `${RUNTIME}\n${define(7, 'e.worker=1;', '[]')}\n__r(7);`;

function runEsm<T>(code: string, env: Record<string, string> = {}): T {
  // The child's error text is part of the thrown error; it is not printed among the results.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out.toString()) as T;
}

type Split = { entry: string; late: string; moved: number; kept: number } | null;

function split(code: string, chunkCode = CHUNK_CODE): Split {
  return runEsm<Split>(
    `import { parseBundle, splitBundle } from ${JSON.stringify(SPLITTER)};
     const chunks = new Map(parseBundle(process.env.CHUNK + '__r(0);').modules.map((m) => [m.id, m]));
     console.log(JSON.stringify(splitBundle(process.env.CODE, chunks, ${JSON.stringify(`${JS_DIR}late.js`)})));`,
    { CODE: code, CHUNK: chunkCode },
  );
}

const definedIds = (code: string) =>
  [...code.matchAll(/\},(\d+),(?:\[[^\]\n]*\]|\{[^\n]*\})\);$/gm)].map((m) => +m[1]).sort((a, b) => a - b);

const flush = async () => {
  for (let k = 0; k < 10; k++) await Promise.resolve();
};

type FakeScript = { src?: string; async?: boolean; onload?: () => void; onerror?: () => void; remove: () => void };

// A page as far as the loader sees one: scripts added to the head are only recorded (the test
// decides when one loads or fails), and idle callbacks and timers wait to be run by hand.
function page() {
  const scripts: FakeScript[] = [];
  const idle: (() => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const context = vm.createContext({
    ran: [] as number[],
    document: {
      readyState: 'complete',
      head: { appendChild: (s: FakeScript) => scripts.push(s) },
      createElement: () => ({ remove() {} }),
    },
    addEventListener: () => undefined,
    requestAnimationFrame: (f: () => void) => f(),
    requestIdleCallback: (f: () => void) => idle.push(f),
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
  });
  const route = (key: string) => vm.runInContext(`__r(2)(${JSON.stringify(key)}).default`, context) as string;
  const thrownBy = (key: string): PromiseLike<unknown> => {
    try {
      route(key);
    } catch (thrown) {
      return thrown as PromiseLike<unknown>;
    }
    throw new Error(`${key} loaded without waiting`);
  };
  return { context, scripts, idle, timers, route, thrownBy, ran: () => [...context.ran].sort((a, b) => a - b) };
}

describe('splitBundle', () => {
  it('keeps what the welcome screen can reach, the layouts and the async chunk’s needs; the rest moves, each module once', () => {
    const result = split(bundle())!;
    expect(definedIds(result.entry)).toEqual([0, 1, 2, 3, 4, 5, 8, 9, 13]);
    expect(result).toMatchObject({ moved: 5, kept: 10 }); // kept counts the chunk's module too
    expect(result.late).toBe([6, 7, 10, 11, 12].map((id) => `${textOf(id)}\n`).join(''));
    for (const id of [0, 1, 3, 4, 5, 8, 9, 13]) expect(result.entry).toContain(`${textOf(id)}\n`);
    expect(result.entry).toContain(RUNTIME);
    expect(result.entry.endsWith('\n__r(0);')).toBe(true);
  });

  it('runs the welcome screen alone, fetches the rest once idle, and suspends a signed-in route until it is in', async () => {
    const result = split(bundle())!;
    const p = page();
    vm.runInContext(result.entry, p.context);
    expect(p.context.welcome).toBe('welcome shared');
    expect(p.ran()).toEqual([0, 1, 2, 3, 4, 5, 8, 9]);
    expect(p.scripts).toHaveLength(0); // nothing fetched before the welcome screen has been drawn
    expect(p.idle).toHaveLength(1);

    p.idle[0]();
    expect(p.scripts.map((s) => s.src)).toEqual([`${JS_DIR}late.js`]);
    // A route asked for meanwhile waits on the same fetch.
    const waiting = p.thrownBy('./(app)/(tabs)/home.tsx');
    expect(typeof waiting.then).toBe('function');
    expect(p.scripts).toHaveLength(1);

    vm.runInContext(result.late, p.context);
    expect(p.ran()).toEqual([0, 1, 2, 3, 4, 5, 8, 9]); // defining runs nothing
    p.scripts[0].onload!();
    await waiting;
    expect(p.route('./(app)/(tabs)/home.tsx')).toBe('home featureshared');
    expect(p.route('./(app)/(tabs)/stats.tsx')).toBe(`stats feature${TRAP_TEXT.length}!`);
    expect(p.route('./(auth)/welcome.tsx')).toBe('welcome shared');
  });

  it('fetches at once for a signed-in route asked for first, and tries again after a failed fetch', async () => {
    const result = split(bundle())!;
    const p = page();
    vm.runInContext(result.entry, p.context);
    const waiting = p.thrownBy('./(app)/(tabs)/stats.tsx');
    let settled = false;
    void Promise.resolve(waiting).then(() => (settled = true));
    expect(p.scripts).toHaveLength(1);

    p.scripts[0].onerror!();
    await flush();
    expect(p.timers.map((t) => t.ms)).toEqual([1000]);
    expect(p.thrownBy('./(app)/(tabs)/stats.tsx')).toBe(waiting); // still the one wait
    p.timers[0].run();
    await flush();
    expect(p.scripts).toHaveLength(2);
    p.scripts[1].onerror!();
    await flush();
    expect(p.timers.map((t) => t.ms)).toEqual([1000, 2000]);
    p.timers[1].run();
    await flush();
    expect(p.scripts).toHaveLength(3);
    expect(settled).toBe(false);

    vm.runInContext(result.late, p.context);
    p.scripts[2].onload!();
    await waiting;
    expect(settled).toBe(true);
    expect(p.route('./(app)/(tabs)/stats.tsx')).toMatch(/^stats feature/);
    p.idle.forEach((task) => task());
    expect(p.scripts).toHaveLength(3); // loaded once; the idle fetch has nothing left to do
  });

  it('keeps a signed-in route that the welcome screen imports, and shows it without waiting', () => {
    const code = bundle()
      .replace('e.default="welcome "+r(d[0]).shared;', 'e.default="welcome "+r(d[0]).shared;r(d[3]);')
      .replace('{"0":8,"1":20,"2":null,', '{"0":8,"1":20,"2":null,"3":6,');
    const result = split(code)!;
    expect(result.late).toBe([7, 11, 12].map((id) => `${textOf(id)}\n`).join(''));
    const p = page();
    vm.runInContext(result.entry, p.context);
    expect(p.route('./(app)/(tabs)/home.tsx')).toBe('home featureshared');
    expect(p.scripts).toHaveLength(0);
    expect(typeof p.thrownBy('./(app)/(tabs)/stats.tsx').then).toBe('function');
  });

  it.each([
    [
      'a getter written another way',
      bundle((dep) => (dep === 4 ? `get:function(){return r(d[4])}` : plainGetter(dep))),
      /getters/,
    ],
    ['no route context', bundle().replace(/Unimplemented Metro module context functionality/, 'x'), /route context/],
    ['no start call', bundle().replace(/\n__r\(0\);$/, ''), /not laid out/],
  ])('refuses a bundle with %s rather than guess', (_, code, message) => {
    expect(() => split(code)).toThrow(message);
  });

  it('leaves the bundle whole when no route is signed-in only', () => {
    const code = bundle().replace(/\.\/\(app\)\/\(tabs\)\//g, './(auth)/');
    expect(split(code)).toBeNull();
  });
});

describe('splitSignedInScreens', () => {
  const HINT = '//# allFunctionsCalledOnLoad\n';

  function exportDir(entry: string) {
    const dir = mkdtempSync(join(tmpdir(), 'split-screens-'));
    mkdirSync(join(dir, JS_DIR), { recursive: true });
    const html = `<html><body><script src="${JS_DIR}entry-0123abcd.js" defer></script></body></html>`;
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, JS_DIR, 'entry-0123abcd.js'), entry);
    writeFileSync(join(dir, CHUNK), CHUNK_CODE);
    writeFileSync(join(dir, JS_DIR, 'worker-99.js'), WORKER_CODE);
    return { dir, html };
  }

  const splitDir = (dir: string) =>
    runEsm<{ lateName: string; moved: number; kept: number } | null>(
      `import { splitSignedInScreens } from ${JSON.stringify(SPLITTER)};
       console.log(JSON.stringify(await splitSignedInScreens(process.env.DIR, ${JSON.stringify(HINT)})));`,
      { DIR: dir },
    );

  it('writes the rest under a name from its content, points the entry at it and leaves the page as it was', async () => {
    const { dir, html } = exportDir(bundle());
    try {
      const result = splitDir(dir)!;
      expect(result.lateName).toMatch(/^\/_expo\/static\/js\/web\/screens-[0-9a-f]{16}\.js$/);
      expect(result).toMatchObject({ moved: 5, kept: 10 });
      const late = readFileSync(join(dir, result.lateName), 'utf8');
      expect(late.startsWith(HINT)).toBe(true);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
      expect(readdirSync(join(dir, JS_DIR)).sort()).toEqual(
        ['Chunk-abc.js', 'entry-0123abcd.js', result.lateName.slice(JS_DIR.length), 'worker-99.js'].sort(),
      );

      const entry = readFileSync(join(dir, JS_DIR, 'entry-0123abcd.js'), 'utf8');
      const p = page();
      vm.runInContext(entry, p.context);
      const waiting = p.thrownBy('./(app)/(tabs)/home.tsx');
      expect(p.scripts.map((s) => s.src)).toEqual([result.lateName]);
      vm.runInContext(late, p.context);
      p.scripts[0].onload!();
      await waiting;
      expect(p.route('./(app)/(tabs)/home.tsx')).toBe('home featureshared');

      // Another build of other code gets another name.
      const other = exportDir(bundle().replace('e.feature="feature"', 'e.feature="changed"'));
      try {
        expect(splitDir(other.dir)!.lateName).not.toBe(result.lateName);
      } finally {
        rmSync(other.dir, { recursive: true, force: true });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves an entry with a source map as it is', () => {
    const entry = `${bundle()}\n//# sourceMappingURL=entry-0123abcd.js.map`;
    const { dir } = exportDir(entry);
    try {
      expect(splitDir(dir)).toBeNull();
      expect(readFileSync(join(dir, JS_DIR, 'entry-0123abcd.js'), 'utf8')).toBe(entry);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
