/*
 * Runs prepareProfile against real files in a throwaway data folder and chromiumArgs as a plain
 * function of its options. The profile cases seed a Preferences file or leave it absent, call
 * prepareProfile and parse what is then on disk, so the merge is judged by its outcome. The switch
 * cases start no browser and look at the returned list alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, prepareProfile } from './appWindow';

describe('the shell profile', () => {
  let dataDir: string;
  // A function, since dataDir is assigned before each test and is still undefined while the
  // describe body runs.
  const preferencesFile = () => join(dataDir, 'browser-profile', 'Default', 'Preferences');
  const preferences = () => JSON.parse(readFileSync(preferencesFile(), 'utf8'));

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'talvora-profile-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('lives inside the data folder and starts with translation and password saving off', () => {
    expect(prepareProfile(dataDir)).toBe(join(dataDir, 'browser-profile'));
    expect(preferences()).toMatchObject({
      translate: { enabled: false },
      credentials_enable_service: false,
      profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true },
    });
  });

  it('keeps what Chromium stored and marks a crashed session as closed cleanly', () => {
    mkdirSync(join(dataDir, 'browser-profile', 'Default'), { recursive: true });
    writeFileSync(
      preferencesFile(),
      JSON.stringify({ profile: { exit_type: 'Crashed', name: 'Pessoa 1' }, translate: { enabled: true, blocked_languages: ['pt'] }, zoom: 1.25 }),
    );
    prepareProfile(dataDir);
    // Compared whole: name, blocked_languages and zoom must survive the merge inside nested
    // records, not just at the top level.
    expect(preferences()).toEqual({
      profile: { exit_type: 'Normal', name: 'Pessoa 1', password_manager_enabled: false, exited_cleanly: true },
      translate: { enabled: false, blocked_languages: ['pt'] },
      credentials_enable_service: false,
      zoom: 1.25,
    });
  });

  // The first text makes JSON.parse throw; the second parses, so it passes the catch and is left
  // to the isRecord check.
  it.each([['not JSON', '{"profile": '], ['a list', '[1, 2]']])('replaces a preferences file that is %s', (_name, text) => {
    mkdirSync(join(dataDir, 'browser-profile', 'Default'), { recursive: true });
    writeFileSync(preferencesFile(), text);
    prepareProfile(dataDir);
    expect(preferences()).toMatchObject({ translate: { enabled: false } });
  });
});

describe('the window switches', () => {
  it.each([
    ['a window', { headless: false, fullScreen: false }, ['--app=about:blank', '--start-maximized'], ['--start-fullscreen']],
    ['full screen', { headless: false, fullScreen: true }, ['--app=about:blank', '--start-fullscreen'], ['--start-maximized']],
    ['no window', { headless: true, fullScreen: true }, [], ['--app=about:blank', '--start-fullscreen', '--start-maximized']],
  ])('%s', (_name, options, present, absent) => {
    const args = chromiumArgs({ ...options, isRoot: false });
    expect(args).toEqual(expect.arrayContaining(present));
    // With no window the expected list is empty and matches anything, so this loop carries that
    // case.
    for (const arg of absent) expect(args).not.toContain(arg);
    // Our own --disable-features would replace the list Playwright passes.
    expect(args.some((arg) => arg.startsWith('--disable-features'))).toBe(false);
  });
});
