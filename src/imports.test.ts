// The shape of the app's imports. A feature folder offers what others may use
// from its index.ts and keeps everything else to itself, so that a screen added
// next cannot come to lean on another feature's insides; lib/ is open to all;
// the app meets the stand-in server and shell only over HTTP and the bridge.
// The folders stand in layers, and an import never runs back up: app/ at the
// top puts the screens together and nothing imports it; the screens use ui/
// and the services; lib/ at the bottom uses nothing of the app.

import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The test sits at the top of src/, so its own folder is the root of the scan.
 */
const SRC = __dirname;

/** Each folder's layer: a folder imports its own layer or lower ones, never a higher one. */
const LAYERS: Readonly<Record<string, number>> = {
  app: 6,
  login: 5,
  counter: 5,
  tables: 5,
  delivery: 5,
  settings: 5,
  ui: 4,
  kitchen: 3,
  offline: 2,
  config: 2,
  api: 1,
  bridge: 1,
  lib: 0,
};

const FEATURES = new Set(Object.keys(LAYERS).filter((folder) => folder !== 'lib'));

type ImportKind = 'static' | 'dynamic' | 're-export';

/**
 * The specifier is kept as written in the source, unresolved; line counts from 1, as editors do.
 */
interface FoundImport {
  specifier: string;
  kind: ImportKind;
  line: number;
}

/** Every module a source text names: import declarations (type-only too), `export ... from`, `import()` and `import('x').T` types. */
function importsOf(fileName: string, text: string): FoundImport[] {
  // Only syntax is parsed, with no type checking. The false leaves parent links unset, which is
  // why getStart below is handed the source file. The TSX kind matters for files ending in x,
  // since JSX does not parse as plain TypeScript.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: FoundImport[] = [];
  const add = (node: ts.Node, literal: ts.Node | undefined, kind: ImportKind) => {
    // Drops what names no fixed module: `export { a }` has no specifier at all, and `import(name)`
    // holds an expression instead of a string.
    if (literal && ts.isStringLiteralLike(literal)) {
      // getStart skips the comments and blank space before the statement, so the line is that of
      // the statement itself; the compiler counts lines from 0, hence the + 1.
      found.push({ specifier: literal.text, kind, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isImportEqualsDeclaration(node)) {
      // `import x = require('y')` names a module, while `import x = A.B` is only an alias and
      // yields undefined, which add ignores.
      const literal = ts.isImportDeclaration(node)
        ? node.moduleSpecifier
        : ts.isExternalModuleReference(node.moduleReference)
          ? node.moduleReference.expression
          : undefined;
      add(node, literal, 'static');
    } else if (ts.isExportDeclaration(node)) {
      add(node, node.moduleSpecifier, 're-export');
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], 'dynamic');
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal, 'static');
    }
    // Visits nested nodes too, since an `import()` call usually stands deep inside a function or
    // an argument.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Removes the last extension only: SalesScreen.testkit.tsx becomes SalesScreen.testkit, so the
 * test marks stay readable for isTestSide.
 */
const withoutExtension = (path: string) => path.replace(/\.(tsx?|jsx?|mjs)$/, '');

/**
 * Tests and their helpers: `*.test.ts(x)`, `*.testkit.ts(x)`, anything in a
 * `testing/` folder or in src/test/. A helper is known by where it lives, never
 * by a name that looks like a test's.
 */
function isTestSide(srcPath: string): boolean {
  // Takes both file paths and import targets, which may come without an extension or name a
  // folder, so 'api/testing' has to match as well as 'api/testing/fakeServer.ts'.
  const path = withoutExtension(srcPath);
  return /\.(test|testkit)$/.test(path) || /(^|\/)testing(\/|$)/.test(path) || path.startsWith('test/');
}

/** An index a module may be imported through: `x`, `x/index`, `x/index.ts`. */
function isIndexOf(target: string, folder: string): boolean {
  return target === folder || target === `${folder}/index`;
}

/**
 * The one rule an import breaks, or null. `file` is the importing file's path
 * inside src/ (with forward slashes); `specifier` is what it imports.
 */
function brokenRule(file: string, found: Pick<FoundImport, 'specifier' | 'kind'>): string | null {
  const { specifier, kind } = found;
  if (!specifier.startsWith('.')) return null;
  const resolved = posix.normalize(posix.join(posix.dirname(file), specifier));
  if (resolved.startsWith('..')) {
    const outside = resolved.replace(/^(\.\.\/)+/, '').split('/')[0];
    if (outside === 'server' || outside === 'shell') {
      return 'src/ never imports server/ or shell/: the app meets them only over HTTP and the bridge';
    }
    return null;
  }
  const target = withoutExtension(resolved);
  const [fromFolder] = file.split('/');
  const [toFolder] = target.split('/');
  const importerIsTest = isTestSide(file);

  if (!importerIsTest && isTestSide(target)) {
    return 'only tests and testing helpers import testing code';
  }
  if (fromFolder === 'lib' && FEATURES.has(toFolder)) {
    return 'lib/ is shared by every feature and imports none of them';
  }
  if (toFolder === fromFolder || !FEATURES.has(toFolder)) return null;
  // main.tsx, at the top, is the start-up that puts the app together.
  if (!file.includes('/')) return null;
  if (toFolder === 'app') return 'nothing imports app/: it sits on top and puts the screens together';
  if (fromFolder in LAYERS && LAYERS[toFolder] > LAYERS[fromFolder]) {
    return `an import never runs back up: ${fromFolder}/ sits below ${toFolder}/`;
  }

  if (isIndexOf(target, toFolder)) return null;
  // A folder's testing/ helpers are a second entry, for tests only.
  if (importerIsTest && isIndexOf(target, `${toFolder}/testing`)) return null;
  // The router loads each screen lazily from its own file, so that a feature's
  // index stays small and a screen is its own chunk.
  if (fromFolder === 'app' && kind === 'dynamic' && /^[^/]+\/[A-Z]\w*Screen$/.test(target)) return null;
  const entry = importerIsTest && target.startsWith(`${toFolder}/testing/`) ? `${toFolder}/testing` : toFolder;
  return `a feature folder imports another only through its index.ts (import '${specifierOf(file, entry)}')`;
}

/**
 * Builds the specifier as the importing file would write it: from counter/hooks/useRegister.ts to
 * settings gives '../../settings'. A path without a leading dot gets './', or it would read as a
 * package name.
 */
function specifierOf(file: string, folder: string): string {
  const path = posix.relative(posix.dirname(file), folder);
  return path.startsWith('.') ? path : `./${path}`;
}

/**
 * Walks the folders recursively and returns full paths of .ts and .tsx files, leaving out .d.ts
 * declarations.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Read once while the test file loads and shared by the tests at the end. Paths are made relative
 * with forward slashes, since the rules split on '/' and Windows would give backslashes.
 */
const tree = sourceFiles(SRC).map((path) => {
  const file = relative(SRC, path).split(sep).join('/');
  return { file, imports: importsOf(file, readFileSync(path, 'utf8')) };
});

/**
 * Folder-to-folder edges of the app: static and dynamic imports alike, for a
 * lazy `import()` ties two folders together as much as a static one; tests
 * make no cycle between features.
 */
function featureCycles(files: readonly { file: string; imports: readonly Omit<FoundImport, 'line'>[] }[]): string[][] {
  const edges = new Map<string, Set<string>>();
  for (const { file, imports } of files) {
    const [from] = file.split('/');
    if (!FEATURES.has(from) || isTestSide(file)) continue;
    for (const { specifier } of imports) {
      if (!specifier.startsWith('.')) continue;
      const [to] = posix.normalize(posix.join(posix.dirname(file), specifier)).split('/');
      if (to !== from && FEATURES.has(to)) {
        if (!edges.has(from)) edges.set(from, new Set());
        edges.get(from)!.add(to);
      }
    }
  }
  const cycles: string[][] = [];
  const walk = (path: string[]) => {
    for (const next of edges.get(path[path.length - 1]) ?? []) {
      if (next === path[0]) cycles.push([...path, next]);
      // Each cycle is reported once, from its smallest folder name.
      else if (!path.includes(next) && next > path[0]) walk([...path, next]);
    }
  };
  for (const start of [...edges.keys()].sort()) walk([start]);
  return cycles;
}

describe('import statements found in a file', () => {
  it('takes static, type-only and dynamic imports, re-exports and import types, with their lines', () => {
    // The last two lines only look like imports, one in a comment and one in a string. A search by
    // text would report them; the parser does not, so six entries are expected from eight lines.
    const text = [
      "import { a } from '../api';",
      "import type { B } from '../bridge/types';",
      "export { c } from './c';",
      "export * from '../offline/saleService';",
      'const screen = lazy(() => import("../counter/SalesScreen"));',
      "type D = import('../kitchen/counterPrint').D;",
      "// import { e } from '../not/an/import';",
      "const text = \"import { f } from '../not/either'\";",
    ].join('\n');
    expect(importsOf('app/x.tsx', text)).toEqual([
      { specifier: '../api', kind: 'static', line: 1 },
      { specifier: '../bridge/types', kind: 'static', line: 2 },
      { specifier: './c', kind: 're-export', line: 3 },
      { specifier: '../offline/saleService', kind: 're-export', line: 4 },
      { specifier: '../counter/SalesScreen', kind: 'dynamic', line: 5 },
      { specifier: '../kitchen/counterPrint', kind: 'static', line: 6 },
    ]);
  });
});

describe('the import rules', () => {
  const index = 'a feature folder imports another only through its index.ts';
  it.each([
    // file, specifier, kind, the rule it breaks (null: allowed)
    ['counter/hooks/useSale.ts', '../../offline', 'static', null],
    ['counter/hooks/useSale.ts', '../../offline/index', 'static', null],
    ['counter/hooks/useSale.ts', '../../offline/index.ts', 'static', null],
    ['counter/hooks/useSale.ts', '../../offline/saleService', 'static', index],
    ['counter/hooks/useSale.ts', '../logic/cart', 'static', null],
    ['counter/hooks/useSale.ts', '../../lib/money', 'static', null],
    ['offline/saleService.ts', '../api/saleService', 're-export', index],
    ['kitchen/counterPrint.ts', '../config/configKeys', 'dynamic', index],
    ['kitchen/counterPrint.ts', '../config', 'static', null],
    ['counter/SalesScreen.tsx', '../ui', 'static', null],
    ['tables/TableMapScreen.tsx', '../app', 'static', 'nothing imports app/'],
    ['delivery/DeliveryScreen.tsx', '../app/index', 'dynamic', 'nothing imports app/'],
    ['counter/SalesScreen.test.tsx', '../app', 'static', 'nothing imports app/'],
    ['ui/DialogProvider.tsx', '../counter', 'static', 'an import never runs back up: ui/ sits below counter/'],
    ['kitchen/counterPrint.ts', '../settings', 'static', 'an import never runs back up: kitchen/ sits below settings/'],
    ['config/configKeys.ts', '../kitchen', 'dynamic', 'an import never runs back up: config/ sits below kitchen/'],
    ['api/client.ts', '../offline', 'static', 'an import never runs back up: api/ sits below offline/'],
    ['lib/money.ts', '../ui', 'static', 'lib/ is shared by every feature and imports none of them'],
    ['settings/SettingsScreen.tsx', '../bridge/android', 'static', index],
    ['bridge/android/androidBridge.ts', '../types', 'static', null],
    ['main.tsx', './app/App', 'static', null],
    ['test/setup.ts', '../api/connectionMonitor', 'static', index],
    ['test/setup.ts', '../bridge/testing', 'static', null],
    ['app/AppRoutes.tsx', '../counter/SalesScreen', 'dynamic', null],
    ['app/AppRoutes.tsx', '../counter/SalesScreen', 'static', index],
    ['app/AppRoutes.tsx', '../counter/logic/cart', 'dynamic', index],
    ['tables/TableMapScreen.tsx', '../settings/SettingsScreen', 'dynamic', index],
    ['tables/TableMapScreen.tsx', '../settings', 'static', null],
    ['offline/syncPass.test.ts', '../api/testing', 'static', null],
    ['counter/testing/salesScreen.tsx', '../../api/testing/index', 'static', null],
    ['counter/SalesScreen.testkit.tsx', '../api/testing', 'static', null],
    ['counter/counterTestKit.tsx', '../api/testing', 'static', 'only tests and testing helpers import testing code'],
    ['counter/logic/testProducts.ts', '../../api/testing', 'static', 'only tests and testing helpers import testing code'],
    ['offline/syncPass.test.ts', '../api/testing/fakeServer', 'static', index],
    ['offline/syncPass.test.ts', '../api/client', 'static', index],
    ['offline/syncPass.ts', '../api/testing', 'static', 'only tests and testing helpers import testing code'],
    ['offline/syncPass.ts', './testing/fakeBridge', 'static', 'only tests and testing helpers import testing code'],
    ['counter/SalesScreen.tsx', './testing/salesScreen', 'static', 'only tests and testing helpers import testing code'],
    ['counter/SalesScreen.tsx', './SalesScreen.testkit', 'static', 'only tests and testing helpers import testing code'],
    ['counter/SalesScreen.tsx', '../test/consoleLog', 'static', 'only tests and testing helpers import testing code'],
    ['lib/money.ts', '../api', 'static', 'lib/ is shared by every feature and imports none of them'],
    ['api/client.ts', '../../server/src/app', 'static', 'src/ never imports server/ or shell/: the app meets them only over HTTP and the bridge'],
    ['bridge/types.ts', '../../shell/src/operations', 'static', 'src/ never imports server/ or shell/: the app meets them only over HTTP and the bridge'],
    ['api/client.ts', 'axios', 'static', null],
  ] as const)('%s importing %s (%s): %s', (file, specifier, kind, rule) => {
    const broken = brokenRule(file, { specifier, kind });
    if (rule === null) expect(broken).toBeNull();
    else expect(broken).toContain(rule);
  });

  it('points a reach-in at the folder to import instead', () => {
    expect(brokenRule('counter/hooks/useRegister.ts', { specifier: '../../config/configKeys', kind: 'static' })).toContain(
      "import '../../config'",
    );
    expect(brokenRule('offline/syncPass.test.ts', { specifier: '../api/testing/fakeServer', kind: 'static' })).toContain(
      "import '../api/testing'",
    );
    expect(brokenRule('kitchen/counterPrint.ts', { specifier: '../bridge/printRecords', kind: 'static' })).toContain("import '../bridge'");
  });
});

describe('cycles between feature folders', () => {
  // Builds one file whose imports are all static, which is the kind that counts as an edge.
  const fixture = (file: string, ...specifiers: string[]) => ({ file, imports: specifiers.map((specifier) => ({ specifier, kind: 'static' as const })) });

  it('are found once each, whatever folder they pass through first', () => {
    // The edges are offline to api and bridge, api to counter, counter to offline, and bridge to
    // offline. The import of lib/money adds none. Both cycles pass through offline, yet each is
    // listed from its own smallest name: api for the one, bridge for the other.
    const files = [
      fixture('api/client.ts', '../lib/money'),
      fixture('offline/saleService.ts', '../api', '../bridge'),
      fixture('api/records.ts', '../counter'),
      fixture('counter/hooks/useSale.ts', '../../offline'),
      fixture('bridge/types.ts', '../offline/index'),
    ];
    expect(featureCycles(files)).toEqual([
      ['api', 'counter', 'offline', 'api'],
      ['bridge', 'offline', 'bridge'],
    ]);
  });

  it('leave out tests but count the lazy loading of a screen', () => {
    expect(
      featureCycles([
        fixture('api/services.test.ts', '../offline'),
        fixture('offline/saleService.ts', '../api'),
      ]),
    ).toEqual([]);
    expect(
      featureCycles([
        fixture('counter/SalesScreen.tsx', '../ui'),
        { file: 'ui/DialogProvider.tsx', imports: [{ specifier: '../counter/SalesScreen', kind: 'dynamic' as const }] },
      ]),
    ).toEqual([['counter', 'ui', 'counter']]);
  });
});

describe('the app in src/', () => {
  it('has been scanned', () => {
    // Guards the two tests below, which would pass on an empty list if the scan found nothing.
    expect(tree.length).toBeGreaterThan(100);
    expect(tree.some(({ file }) => file === 'app/AppRoutes.tsx')).toBe(true);
  });

  it('keeps every import rule', () => {
    // Collects the breaches of the whole tree before asserting, so one run shows them together,
    // each with its file and line.
    const broken = tree.flatMap(({ file, imports }) =>
      imports.flatMap((found) => {
        const rule = brokenRule(file, found);
        return rule ? [`src/${file}:${found.line} imports '${found.specifier}': ${rule}`] : [];
      }),
    );
    // The second argument is the message shown on failure; it prints the list one entry per line.
    expect(broken, `\n${broken.join('\n')}\n`).toEqual([]);
  });

  it('has no import cycle between feature folders', () => {
    // Turns each cycle into one readable line, such as 'api -> counter -> offline -> api'.
    const cycles = featureCycles(tree).map((cycle) => cycle.join(' -> '));
    expect(cycles, `\n${cycles.join('\n')}\n`).toEqual([]);
  });

});
