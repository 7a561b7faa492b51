/*
 * Runs printAfterServerStep against the kinds of answer a print can give and checks both the
 * outcome and what was logged. A table covers the labelled calls, where logged is null if the log
 * must stay untouched. A separate case covers a null label, which hands the failure to the caller
 * unlogged.
 */
import { describe, expect, it, vi } from 'vitest';
import { printAfterServerStep, SKIP_PRINT, type PrintOutcome } from './printStep';

const LABEL = 'Erro ao imprimir abertura:';
const broken = new Error('impressora offline');

describe('a print after a server step', () => {
  it.each<{ why: string; print: (() => Promise<unknown>) | null; requireSuccess?: boolean; outcome: PrintOutcome; logged: unknown[] | null }>([
    { why: 'an answer with success is printed', print: async () => ({ success: true }), outcome: { status: 'printed', answer: { success: true } }, logged: null },
    {
      why: 'an answer without success is a failure named by its error',
      print: async () => ({ success: false, error: 'sem papel' }),
      outcome: { status: 'failed', reason: 'sem papel' },
      logged: [LABEL, 'sem papel'],
    },
    {
      why: 'an answer without success and without error has no reason',
      // The absent error is logged as undefined, while the outcome carries null: toText turns it
      // into an empty string, which becomes null.
      print: async () => ({ success: false }),
      outcome: { status: 'failed', reason: null },
      logged: [LABEL, undefined],
    },
    { why: 'an empty answer is printed when success is not required', print: async () => undefined, outcome: { status: 'printed', answer: undefined }, logged: null },
    {
      why: 'an empty answer is a failure when success is required',
      // The same empty answer counts as printed one row earlier. Undefined is not a record, so it
      // can show neither success: false nor the success: true demanded here.
      print: async () => undefined,
      requireSuccess: true,
      outcome: { status: 'failed', reason: null },
      logged: [LABEL, undefined],
    },
    {
      why: 'a throwing print is a failure with its message',
      // For a throw, the log receives the error object itself and the outcome only its message.
      print: async () => {
        throw broken;
      },
      outcome: { status: 'failed', reason: 'impressora offline' },
      logged: [LABEL, broken],
    },
    { why: 'no bridge tries nothing', print: null, outcome: { status: 'skipped' }, logged: null },
    { why: 'printing turned off in the settings is skipped', print: async () => SKIP_PRINT, outcome: { status: 'skipped' }, logged: null },
  ])('$why', async ({ print, requireSuccess, outcome, logged }) => {
    const log = { error: vi.fn() };
    // Rows without requireSuccess pass undefined, which counts as false because the option is
    // compared with true.
    await expect(printAfterServerStep(LABEL, print, log, { requireSuccess })).resolves.toEqual(outcome);
    if (logged === null) expect(log.error).not.toHaveBeenCalled();
    else expect(log.error).toHaveBeenCalledExactlyOnceWith(...logged);
  });

  it('leaves the failure to the caller without a label, and never throws', async () => {
    const log = { error: vi.fn() };
    // A promise may reject with something other than an Error. This bare string has no message
    // property, so the reason comes from String(error).
    const outcome = await printAfterServerStep(null, () => Promise.reject('porta COM3 ocupada'), log);
    expect(outcome).toEqual({ status: 'failed', reason: 'porta COM3 ocupada' });
    expect(log.error).not.toHaveBeenCalled();
  });
});
