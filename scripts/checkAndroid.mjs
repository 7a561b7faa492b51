// The Android project as a fresh clone has it: `cap sync android` must run,
// copy the built app (dist/) into the project's assets and list the four
// phone plugins the app is written against. Needs a build in dist/; no
// Android SDK or Gradle (nothing is compiled here).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const ANDROID = join(ROOT, 'android');
const ASSETS = join(ANDROID, 'app', 'src', 'main', 'assets');
export const PHONE_PLUGINS = [
  '@capacitor-community/sqlite',
  '@capacitor/preferences',
  '@kduma-autoid/capacitor-bluetooth-printer',
  'capacitor-secure-storage-plugin',
];

function filesUnder(root, dir = root) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(root, path) : [relative(root, path)];
  });
}

function fail(message) {
  console.error(`❌ Projeto Android: ${message}`);
  process.exit(1);
}

if (!existsSync(join(DIST, 'index.html'))) fail('dist/ não tem o app construído: rode `npx vite build` antes.');

// What the sync writes and git ignores: gone, as on a fresh clone.
for (const generated of [
  join(ASSETS, 'public'),
  join(ASSETS, 'capacitor.config.json'),
  join(ASSETS, 'capacitor.plugins.json'),
  join(ANDROID, 'capacitor-cordova-android-plugins'),
]) {
  rmSync(generated, { recursive: true, force: true });
}

const sync = spawnSync('npx', ['--no-install', 'cap', 'sync', 'android'], { cwd: ROOT, encoding: 'utf8' });
process.stdout.write(sync.stdout ?? '');
process.stderr.write(sync.stderr ?? '');
if (sync.status !== 0) fail(`\`cap sync android\` terminou com o código ${sync.status}.`);

const built = filesUnder(DIST).sort();
const copied = new Set(filesUnder(join(ASSETS, 'public')));
const missing = built.filter((file) => !copied.has(file));
if (missing.length > 0) fail(`arquivos do app que não foram copiados: ${missing.join(', ')}`);
for (const file of built) {
  if (!readFileSync(join(DIST, file)).equals(readFileSync(join(ASSETS, 'public', file)))) fail(`cópia diferente do app: ${file}`);
}

const plugins = JSON.parse(readFileSync(join(ASSETS, 'capacitor.plugins.json'), 'utf8')).map((plugin) => plugin.pkg).sort();
if (JSON.stringify(plugins) !== JSON.stringify([...PHONE_PLUGINS].sort())) {
  fail(`plugins gerados ${JSON.stringify(plugins)}, esperados ${JSON.stringify(PHONE_PLUGINS)}`);
}
const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
for (const plugin of PHONE_PLUGINS) {
  if (!settings.includes(`node_modules/${plugin}/android`)) fail(`capacitor.settings.gradle não inclui ${plugin}`);
}
const config = JSON.parse(readFileSync(join(ASSETS, 'capacitor.config.json'), 'utf8'));
if (config.appId !== 'br.com.talvora.pdv' || config.appName !== 'Talvora PDV') fail(`capacitor.config.json inesperado: ${JSON.stringify(config)}`);

console.log(`✅ Projeto Android sincronizado: ${built.length} arquivos do app copiados, plugins ${plugins.join(', ')}`);
