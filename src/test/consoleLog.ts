// Every test runs with the console recorded instead of printed: the modules
// log on purpose (each with its tag), and a test that wants a line reads it
// here instead of silencing the console itself.

import { inspect } from 'node:util';
import { vi, type MockInstance } from 'vitest';

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

const LEVELS: readonly ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];

interface LoggedCall {
  level: ConsoleLevel;
  args: unknown[];
}

let calls: LoggedCall[] = [];
let spies: MockInstance[] = [];

/** Starts a fresh record; each level stays a spy, so `expect(console.warn)` works too. */
export function recordConsole(): void {
  calls = [];
  spies = LEVELS.map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      calls.push({ level, args });
    }),
  );
}

export function restoreConsole(): void {
  for (const spy of spies) spy.mockRestore();
  spies = [];
}

/**
 * The lines logged since the test began, of one level or of all, each as the
 * console would print it: texts as they are, other values inspected whole.
 */
export function loggedLines(level?: ConsoleLevel): string[] {
  return calls
    .filter((call) => level === undefined || call.level === level)
    .map(({ args }) => args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 8 }))).join(' '));
}
