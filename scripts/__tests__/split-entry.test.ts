/** @jest-environment node */
// The splitter is an ES module, which this runner does not load, so each case runs it in a child
// process and reads back JSON. The fixture is a bundle laid out as the bundler writes one: a runtime,
// one module definition per line (one of them spread over lines by a template literal that holds
// the very text a module line starts with), and the call that starts the app.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vm from 'node:vm';

/**
 * An absolute path, so the import in the child does not depend on its working directory.
 */
const SPLITTER = resolve(__dirname, '..', 'split-entry.mjs');
const MODULES = 60;
const TRAP = 30;

// `pad` makes every module longer. The module in the middle carries a template literal whose second
// line reads like a module start, so that a cut at the first such line past the middle is a bad one.
function bundle(pad = 0): string {
  const lines = [
    'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
    '!(function(g){const m=new Map();g.__d=function(f,id){m.set(id,{f,e:{},done:false})};' +
      'g.__r=function(id){const x=m.get(id);if(!x.done){x.done=true;x.f(g,g.__r,0,0,x,x.e,0)}return x.e}})(globalThis);',
  ];
  for (let id = 0; id < MODULES; id++) {
    const filler = `e.pad=${JSON.stringify('x'.repeat(pad))};`;
    // Module 0 requires 1 to 59 in turn and collects their values, so a run records both the order
    // of execution and the results: module 1 gives 3, module 2 gives 6. The trap module gives the
    // length of its literal, which would change if a cut damaged it. Its 8000 letters on either
    // side of the false start keep the middle of the bundle inside the literal.
    const body =
      id === 0
        ? `g.order.push(0);for(let k=1;k<${MODULES};k++)g.values.push(r(k).value);`
        : id === TRAP
          ? `g.order.push(${id});const t=\`${'a'.repeat(8000)}\n__d(function(){throw new Error("not a module")},999,[]);\n${'b'.repeat(8000)}\`;e.value=t.length;`
          : `g.order.push(${id});e.value=${id * 3};`;
    lines.push(`__d(function(g,r,i,a,m,e,d){${filler}${body}},${id},[]);`);
  }
  lines.push('__r(0);');
  return lines.join('\n');
}

/**
 * The code must print one JSON value and nothing else, since all of stdout is parsed. A child that
 * exits with an error makes execFileSync throw, which fails the test.
 */
function runEsm<T>(code: string, env: Record<string, string> = {}): T {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], { env: { ...process.env, ...env } });
  return JSON.parse(out.toString()) as T;
}

/**
 * All scripts share one context, as the script tags of a page share one global object, so a later
 * part finds the __d and __r that the first one set up.
 */
function run(scripts: string[]) {
  const context = vm.createContext({ order: [] as number[], values: [] as number[] });
  for (const source of scripts) vm.runInContext(source, context);
  return { order: context.order, values: context.values };
}

describe('splitAtModules', () => {
  // Guards the fixture itself: if its proportions changed and the trap moved off the middle, the
  // tests below would still pass but prove less.
  it('has a fixture whose plain cut in the middle would land inside a string', () => {
    const code = bundle();
    const naive = code.indexOf('\n__d(', code.length / 2);
    expect(code.slice(naive + 1).startsWith('__d(function(){throw')).toBe(true);
  });

  it.each([2, 3, 5, 8, 20])('cuts the bundle into %i pieces at module starts that run as the whole did', (count) => {
    const code = bundle();
    const parts = runEsm<string[] | null>(
      `import { splitAtModules } from ${JSON.stringify(SPLITTER)};
       console.log(JSON.stringify(splitAtModules(process.env.CODE, Number(process.env.COUNT))));`,
      { CODE: code, COUNT: String(count) },
    );
    // The count is an upper limit, not a promise, as good places to cut may be fewer.
    expect(parts).not.toBeNull();
    expect(parts!.length).toBeGreaterThan(1);
    expect(parts!.length).toBeLessThanOrEqual(count);
    // Joined without a separator, the parts must give back every character, so the newline before
    // a cut stays at the end of the earlier part.
    expect(parts!.join('')).toBe(code);
    // The first part is skipped because it opens with the runtime. The false start in the trap has
    // no parameter names, so a cut there would fail this check.
    for (const part of parts!.slice(1)) expect(part.startsWith('__d(function(g,r,i,a,m,e,d){')).toBe(true);
    expect(run(parts!)).toEqual(run([code]));
    // 59 values, one for each module but 0; this rules out two runs that match only because both
    // did nothing.
    expect(run(parts!).values).toHaveLength(MODULES - 1);
  });

  it('leaves a bundle it cannot cut whole', () => {
    const single = 'var x=1;\n__r(0);';
    // Null is the answer both for code with no module line to cut at and for a wish for a single
    // piece.
    const result = runEsm<(string[] | null)[]>(
      `import { splitAtModules } from ${JSON.stringify(SPLITTER)};
       console.log(JSON.stringify([splitAtModules(process.env.SINGLE, 4), splitAtModules(process.env.CODE, 1)]));`,
      { SINGLE: single, CODE: bundle() },
    );
    expect(result).toEqual([null, null]);
  });
});

describe('splitEntryScripts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillfen-split-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const web = () => join(dir, '_expo', 'static', 'js', 'web');
  // A function, so that dir is read at the call, after beforeEach has set it.
  const split = () =>
    runEsm<string[]>(
      `import { splitEntryScripts } from ${JSON.stringify(SPLITTER)};
       console.log(JSON.stringify(await splitEntryScripts(process.env.DIR)));`,
      { DIR: dir },
    );

  it('replaces the entry script with its parts, in order, each with the compile hint', () => {
    // The padding adds 12000 characters to each of the 60 modules, over 720,000 in all, to give a
    // script large enough to be split.
    const code = bundle(12000);
    writeFileSync(join(web(), 'entry-0123abcd.js'), code);
    writeFileSync(join(web(), 'worker-99.js'), 'self.onmessage=null;');
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>',
    );

    const written = split();

    expect(written.length).toBeGreaterThan(1);
    // The listing holds only the new parts and the worker, so the old entry must be gone and the
    // worker left in place.
    expect(readdirSync(web()).sort()).toEqual([...written.map((p) => p.split('/').pop()!), 'worker-99.js'].sort());
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    // Order matters here: deferred scripts run in page order, the first part defines the runtime
    // and the last one starts the app.
    expect(tags).toEqual(written);
    expect(html).toMatch(/^<html><head><\/head><body><div id="root"><\/div><script /);
    const sources = tags.map((src) => readFileSync(join(dir, src), 'utf8'));
    for (const source of sources) expect(source.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // With the hint line taken off each part, the original bundle must remain, so the hint is all
    // that was added.
    expect(sources.map((s) => s.replace('//# allFunctionsCalledOnLoad\n', '')).join('')).toBe(code);
    expect(run(sources)).toEqual(run([code]));
  });

  it('leaves a bundle with a source map as it is', () => {
    // A source map refers to lines and columns of the whole file, which would no longer fit once
    // it was cut.
    const code = `${bundle()}\n//# sourceMappingURL=/_expo/static/js/web/entry-0123abcd.js.map`;
    const html =
      '<html><head></head><body><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>';
    writeFileSync(join(web(), 'entry-0123abcd.js'), code);
    writeFileSync(join(dir, 'index.html'), html);

    // An empty list means nothing was written; the page and the script must then be unchanged to
    // the last character.
    expect(split()).toEqual([]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    expect(readFileSync(join(web(), 'entry-0123abcd.js'), 'utf8')).toBe(code);
  });
});
