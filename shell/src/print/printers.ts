// The printers the shell can reach: the computer's CUPS queues and a built-in
// spool printer that keeps every job as files in the data folder.
import { SPOOL_PRINTER } from '../../../src/lib/printRouting';
import { commandFailure, isMissingProgram, type CommandRunner } from './commands';

export { SPOOL_PRINTER };

export interface PrinterEntry {
  name: string;
  displayName: string;
  isDefault: boolean;
}

/**
 * CUPS queue names: printable characters other than space, "/", "#" and
 * quotes. A leading "-" would read as an option of lp.
 */
const CUPS_NAME = /^[^\s/#\\'"\-][^\s/#\\'"]{0,126}$/u;

export function isValidCupsName(name: string): boolean {
  return CUPS_NAME.test(name) && !/[\u0000-\u001F\u007F]/.test(name);
}

/** Reads `lpstat -p -d`: "printer NAME is idle..." lines and "system default destination: NAME". */
export function parseLpstat(output: string): { names: string[]; defaultName: string | null } {
  const names: string[] = [];
  let defaultName: string | null = null;
  for (const line of output.split('\n')) {
    const printer = /^printer\s+(\S+)/.exec(line);
    if (printer && !names.includes(printer[1])) names.push(printer[1]);
    const fallback = /^system default destination:\s*(\S+)/.exec(line);
    if (fallback) defaultName = fallback[1];
  }
  return { names, defaultName };
}

/**
 * The spool printer comes first and is the default: it is what the shell
 * prints to when no printer was chosen.
 */
export async function listPrinters(run: CommandRunner): Promise<PrinterEntry[]> {
  const spool: PrinterEntry = { name: SPOOL_PRINTER, displayName: SPOOL_PRINTER, isDefault: true };
  let output = '';
  try {
    output = (await run('lpstat', ['-p', '-d'])).stdout;
  } catch (error) {
    // No CUPS, or CUPS without queues ("No destinations added"): the spool alone.
    if (!isMissingProgram(error)) output = String((error as { stdout?: string }).stdout ?? '');
  }
  const { names, defaultName } = parseLpstat(output);
  return [
    spool,
    ...names.filter(isValidCupsName).map((name) => ({
      name,
      displayName: name === defaultName ? `${name} (padrão do sistema)` : name,
      isDefault: false,
    })),
  ];
}

/** Hands bytes to a CUPS queue: ESC/POS as raw, a PDF through the CUPS filters. */
export async function sendToCups(run: CommandRunner, name: string, bytes: Uint8Array, raw: boolean): Promise<void> {
  if (!isValidCupsName(name)) throw new Error(`Impressora inválida: ${name}`);
  try {
    // No file argument: lp reads the job from its standard input.
    await run('lp', ['-d', name, ...(raw ? ['-o', 'raw'] : [])], bytes);
  } catch (error) {
    if (isMissingProgram(error)) throw new Error(`Impressora "${name}" não encontrada (CUPS não instalado)`);
    throw new Error(`Falha ao imprimir em "${name}": ${commandFailure(error)}`);
  }
}
