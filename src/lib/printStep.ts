// A print that follows a server step (a sale, a register opening or closing,
// a cash movement) must never undo it: the server has already recorded the
// step, so a failing or missing printer is logged and the caller goes on.

import type { Logger } from './logger';
import { isRecord, toText } from './readers';

/** Answered by a print function that found printing turned off in the settings. */
export const SKIP_PRINT = Symbol('skip print');

export type PrintOutcome =
  | { status: 'printed'; answer: unknown }
  /** No bridge, or the settings turned this print off: nothing was tried. */
  | { status: 'skipped' }
  /** `reason` is the answer's `error` or the thrown error's text; null when the answer named none. */
  | { status: 'failed'; reason: string | null };

export interface PrintStepOptions {
  /**
   * Only an answer with `success: true` counts as printed. Without it, only an
   * answer with `success: false` is a failure: some bridge prints answer nothing.
   */
  requireSuccess?: boolean;
}

function answerFailed(answer: unknown, requireSuccess: boolean): boolean {
  if (requireSuccess) return !(isRecord(answer) && answer.success === true);
  return isRecord(answer) && answer.success === false;
}

/**
 * Runs `print` (null when there is no bridge) and answers what became of it.
 * A failure is logged under `label`; a null `label` leaves the failure to the
 * caller, who shows it. Never throws.
 */
export async function printAfterServerStep(
  label: string | null,
  print: (() => Promise<unknown>) | null,
  log: Pick<Logger, 'error'>,
  options: PrintStepOptions = {},
): Promise<PrintOutcome> {
  if (print === null) return { status: 'skipped' };
  try {
    const answer = await print();
    if (answer === SKIP_PRINT) return { status: 'skipped' };
    if (!answerFailed(answer, options.requireSuccess === true)) return { status: 'printed', answer };
    const detail = isRecord(answer) ? answer.error : undefined;
    if (label !== null) log.error(label, detail);
    return { status: 'failed', reason: toText(detail) || null };
  } catch (error) {
    if (label !== null) log.error(label, error);
    return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
}
