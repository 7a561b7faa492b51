// The README is what a newcomer reads first: its table of screens must say
// which routes have a real screen and which a placeholder, and keep saying it
// as screens land; its intro, its layout and its commands must say what the
// code, the scripts and package.json do.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Screen paths captured from the routes file have lost their leading `../`, so joining them to
 * this folder, `src`, gives the real file.
 */
const SRC = join(__dirname, '..');
/**
 * Looked for anywhere in a screen's source text, so a placeholder screen must carry this exact
 * wording; reword it there and the screen counts as built.
 */
const PLACEHOLDER_MARK = 'Placeholder until the full screen lands';

type Standing = 'built' | 'placeholder';

/** Each route of the router with the file of the screen it draws. */
function routedScreens(routesText: string): Map<string, string> {
  // Works in two passes: component name to file first, then route to component name, joined
  // through this map.
  const files = new Map<string, string>();
  // The `\s*` parts let the import stand on a line of its own, as a formatter leaves long ones. A
  // path must be single-quoted and start with `../`; an import written otherwise is passed over
  // without an error.
  for (const [, name, file] of routesText.matchAll(/const (\w+) = lazy\(\s*\(\) =>\s*import\('\.\.\/([\w/]+)'\)/g)) {
    files.set(name, `${file}.tsx`);
  }
  const routes = new Map<string, string>();
  // The path must start with a slash and hold only word characters and slashes, which keeps the
  // catch-all `*` out. The optional group steps over a Suspense wrapper to reach the screen inside
  // it.
  for (const [, path, name] of routesText.matchAll(/<Route\s+path="(\/[\w/]*)"\s+element=\{\s*(?:<Suspense fallback=\{<\w+ \/>\}>\s*)?<(\w+)\s*\/>/g)) {
    const file = files.get(name);
    // A component that is not a lazy import has no known file, so its route is left out.
    if (file) routes.set(path, file);
  }
  return routes;
}

/** The table's rows: route and whether its "Today" cell starts with built or placeholder. */
function readmeTable(readme: string): Map<string, string> {
  const rows = new Map<string, string>();
  // Only a row whose first cell is a route in backticks matches, so the header is skipped. Of the
  // third cell just the first word is kept: `built: all` gives `built`.
  for (const [, path, today] of readme.matchAll(/^\| `(\/[\w/]*)` \|[^|]*\| (\w+)/gm)) rows.set(path, today);
  return rows;
}

describe('the README table of screens', () => {
  // Covers a one-line import, one broken over lines, a wrapped and a bare element, and the
  // catch-all route that must not appear.
  it('reads routes and rows from text shaped like the real files', () => {
    const routes = [
      "const LoginScreen = lazy(() => import('../login/LoginScreen').then((m) => ({ default: m.LoginScreen })));",
      'const TableManagementScreen = lazy(() =>',
      "  import('../tables/TableManagementScreen').then((m) => ({ default: m.TableManagementScreen })),",
      ');',
      '<Route',
      '  path="/login"',
      '  element={',
      '    <Suspense fallback={<ScreenLoading />}>',
      '      <LoginScreen />',
      '    </Suspense>',
      '  }',
      '/>',
      '<Route path="/tables/manage" element={<TableManagementScreen />} />',
      '<Route path="*" element={null} />',
    ].join('\n');
    expect([...routedScreens(routes)]).toEqual([
      ['/login', 'login/LoginScreen.tsx'],
      ['/tables/manage', 'tables/TableManagementScreen.tsx'],
    ]);
    expect([...readmeTable('| Route | Screen | Today |\n| `/pdv` | counter | built: all\n| `/tables` | map | placeholder: x |')]).toEqual([
      ['/pdv', 'built'],
      ['/tables', 'placeholder'],
    ]);
  });

  it('has one row per route, saying built or placeholder as the screen file does', () => {
    const routes = routedScreens(readFileSync(join(SRC, 'app/AppRoutes.tsx'), 'utf8'));
    // Notices when the patterns no longer fit the routes file; without a floor, two empty maps
    // would compare as equal.
    expect(routes.size).toBeGreaterThanOrEqual(7);
    const actual = new Map<string, Standing>();
    for (const [path, file] of routes) {
      actual.set(path, readFileSync(join(SRC, file), 'utf8').includes(PLACEHOLDER_MARK) ? 'placeholder' : 'built');
    }
    const table = readmeTable(readFileSync(join(SRC, '..', 'README.md'), 'utf8'));
    // Fails both ways: for a route without a row and for a row without a route. The order of the
    // rows does not matter.
    expect(Object.fromEntries(table)).toEqual(Object.fromEntries(actual));
  });
});

const ROOT = join(SRC, '..');
const readme = () => readFileSync(join(ROOT, 'README.md'), 'utf8');
const fileText = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** The text before the table of screens. */
function introOf(text: string): string {
  // This heading marks the end of the intro, so it has to stay in the README word for word.
  return text.slice(0, text.indexOf('## What each screen does today'));
}

/** The folders the README's layout block names, as paths from the repository's root. */
function layoutFolders(text: string): string[] {
  // Takes the first fenced block right after the heading; without one the result is an empty list.
  const block = /## Layout\s+```\n([\s\S]*?)```/.exec(text)?.[1] ?? '';
  const folders: string[] = [];
  let parent = '';
  for (const line of block.split('\n')) {
    const top = /^([\w.-]+)\/(?:\s|$)/.exec(line);
    if (top) {
      parent = top[1];
      folders.push(parent);
      continue;
    }
    // An indented line names folders of the last top folder, before its description.
    const inner = /^ {2}((?:[\w.-]+\/ ?)+)(.*)$/.exec(line);
    // Lines indented deeper than two spaces only continue a description, and are skipped here.
    if (!inner) continue;
    // `login/ counter/` splits into `login`, `counter` and an empty last piece, which the filter
    // drops.
    const names = inner[1].trim().split(/\/ ?/).filter(Boolean);
    for (const name of names) folders.push(`${parent}/${name}`);
    // A subfolder the description names with what it holds: "android/ (AndroidBridge, ...)".
    for (const [, sub] of inner[2].matchAll(/\b([\w-]+)\/ \(/g)) folders.push(`${parent}/${names[0]}/${sub}`);
  }
  return folders;
}

describe('the README around the table', () => {
  it('reads the layout block as folders under their top folder', () => {
    const text =
      '## Layout\n\n```\nsrc/\n  app/        the top\n  bridge/     NativeBridge; desktop/ (the shell); android/ (phone)\n  login/ counter/\n            desc/ not a folder\npublic/     icons\n```\n';
    expect(layoutFolders(text)).toEqual(['src', 'src/app', 'src/bridge', 'src/bridge/desktop', 'src/bridge/android', 'src/login', 'src/counter', 'public']);
  });

  it('calls a screen a placeholder in its intro only while one is', () => {
    const routes = routedScreens(readFileSync(join(SRC, 'app/AppRoutes.tsx'), 'utf8'));
    const hasPlaceholder = [...routes.values()].some((file) => readFileSync(join(SRC, file), 'utf8').includes(PLACEHOLDER_MARK));
    // Holds in both directions: the intro must drop the word once the last placeholder is gone,
    // and must have it while one remains.
    expect(/placeholder|still to come/i.test(introOf(readme()))).toBe(hasPlaceholder);
  });

  it('names only folders that exist in its layout', () => {
    const folders = layoutFolders(readme());
    // A known folder proves the block was read at all; an empty list would pass the next check.
    expect(folders).toContain('src/ui');
    expect(folders.filter((folder) => !existsSync(join(ROOT, folder)))).toEqual([]);
  });

  it('gives the Node version package.json asks for', () => {
    // Accepts a plain minimum only: `>=20` requires "Node 20 or later" in the README, while a
    // compound range gives undefined and stops at the next line.
    const wanted = /^>=\s*([\d.]+)$/.exec(JSON.parse(fileText('package.json')).engines.node)?.[1];
    expect(wanted).toBeDefined();
    expect(readme()).toContain(`Node ${wanted} or later`);
  });

  it('says how to see the device approval that npm start skips', () => {
    // The README's override makes sense only while the start script itself turns automatic
    // approval on, so that is checked first.
    const startsApproving = /AUTO_APPROVE_DEVICES: '1'/.test(fileText('scripts/start.mjs'));
    expect(startsApproving).toBe(true);
    expect(readme()).toContain('AUTO_APPROVE_DEVICES=0 npm start');
    expect(readme()).toContain('npm run server -- approve <device-id>');
  });

  it('gives the sizes npm run bench measures when it is given none', () => {
    // Underscores go before the conversion, since `Number('1_000')` is NaN.
    const sizes = /DEFAULT_SIZES = \[([^\]]*)\]/.exec(fileText('bench/counter.ts'))?.[1].split(',').map((size) => Number(size.replaceAll('_', '')));
    expect(sizes?.length).toBeGreaterThan(0);
    const spoken = sizes!.map((size) => size.toLocaleString('en').replaceAll(',', ' '));
    // Sizes 1000, 5000 and 10000 would have to read "1 000, 5 000 and 10 000". Whitespace is
    // collapsed because the README may wrap inside the list.
    expect(readme().replace(/\s+/g, ' ')).toContain(`${spoken.slice(0, -1).join(', ')} and ${spoken[spoken.length - 1]}`);
  });
});
