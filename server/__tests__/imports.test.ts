/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The backend runs under Node from its own package: whatever it shares with the app must be pure modules
// and plain data. This follows its imports through the shared modules, which a lint rule on server/ alone
// cannot see.
const root = path.resolve(__dirname, '../..');
const APP_ONLY_PACKAGE =
  /^(react|react-dom|react-native|expo|zustand)(\/|$)|^(react-native-|expo-)|^@(expo|react-native[^/]*)\//;

// Runtime imports only: a type-only import vanishes when the server is compiled.
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings : null;
      const onlyTypes =
        !!clause && (clause.isTypeOnly || (!clause.name && !!named && named.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes || (named && named.elements.length === 0)) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveLocal(from: string, specifier: string): string {
  const base = specifier.startsWith('@/')
    ? path.join(root, specifier.slice(2))
    : path.resolve(path.dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  const hit = candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
  if (!hit) throw new Error(`${path.relative(root, from)}: cannot resolve ${specifier}`);
  return hit;
}

// Every offending import reachable from the entry files, as "importer -> what it imports".
function appOnlyImports(entries: string[]): string[] {
  const offences: string[] = [];
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.tsx?$/.test(file)) continue;
    const importer = path.relative(root, file);
    for (const specifier of runtimeImports(file)) {
      if (specifier.startsWith('.') || specifier.startsWith('@/')) {
        const target = resolveLocal(file, specifier);
        const relative = path.relative(root, target);
        if (relative.split(path.sep)[0] === 'platform') offences.push(`${importer} -> ${relative}`);
        else queue.push(target);
      } else if (APP_ONLY_PACKAGE.test(specifier)) {
        offences.push(`${importer} -> ${specifier}`);
      }
    }
  }
  return offences;
}

function serverSources(dir = path.join(root, 'server')): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'data' || entry.name === 'node_modules' ? [] : serverSources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('the server reaches no platform service and no React Native or Expo module, directly or through shared code', () => {
  const sources = serverSources();
  expect(sources.map((f) => path.relative(root, f))).toEqual(expect.arrayContaining(['server/main.ts']));
  expect(appOnlyImports(sources)).toEqual([]);
});

test.each([
  // The app's currency helpers read the device locale: the server takes the plain table instead.
  ['core/currencies.ts', ['core/currencies.ts -> platform/locale.ts']],
  ['platform/alerts.ts', ['platform/alerts.ts -> react-native']],
  ['core/currencyCodes.ts', []],
])('the check follows imports from %s', (entry, expected) => {
  expect(appOnlyImports([path.join(root, entry)])).toEqual(expected);
});
