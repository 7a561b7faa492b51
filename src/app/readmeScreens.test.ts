// The README's table of screens is what a newcomer reads first; it must say
// which routes have a real screen and which a placeholder, and keep saying it
// as screens land.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const PLACEHOLDER_MARK = 'Placeholder until the full screen lands';

type Standing = 'built' | 'placeholder';

/** Each route of the router with the file of the screen it draws. */
function routedScreens(routesText: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const [, name, file] of routesText.matchAll(/const (\w+) = lazy\(\s*\(\) =>\s*import\('\.\.\/([\w/]+)'\)/g)) {
    files.set(name, `${file}.tsx`);
  }
  const routes = new Map<string, string>();
  for (const [, path, name] of routesText.matchAll(/<Route\s+path="(\/[\w/]*)"\s+element=\{\s*(?:<Suspense fallback=\{<\w+ \/>\}>\s*)?<(\w+)\s*\/>/g)) {
    const file = files.get(name);
    if (file) routes.set(path, file);
  }
  return routes;
}

/** The table's rows: route and whether its "Today" cell starts with built or placeholder. */
function readmeTable(readme: string): Map<string, string> {
  const rows = new Map<string, string>();
  for (const [, path, today] of readme.matchAll(/^\| `(\/[\w/]*)` \|[^|]*\| (\w+)/gm)) rows.set(path, today);
  return rows;
}

describe('the README table of screens', () => {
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
    expect(routes.size).toBeGreaterThanOrEqual(7);
    const actual = new Map<string, Standing>();
    for (const [path, file] of routes) {
      actual.set(path, readFileSync(join(SRC, file), 'utf8').includes(PLACEHOLDER_MARK) ? 'placeholder' : 'built');
    }
    const table = readmeTable(readFileSync(join(SRC, '..', 'README.md'), 'utf8'));
    expect(Object.fromEntries(table)).toEqual(Object.fromEntries(actual));
  });
});
