// Printing programs are run with an argument list (execFile), never through a
// shell, so a printer name can never become a command.
import { execFile } from 'node:child_process';

export interface CommandResult {
  stdout: string;
  stderr: string;
}

export type CommandRunner = (command: string, args: string[], input?: Uint8Array) => Promise<CommandResult>;

/** Long enough for a spooler busy with a large PDF. */
const COMMAND_TIMEOUT_MS = 20_000;

export const runCommand: CommandRunner = (command, args, input) =>
  new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      // A fixed locale, so that lpstat's answer can be read.
      { timeout: COMMAND_TIMEOUT_MS, env: { ...process.env, LC_ALL: 'C', LANG: 'C' }, maxBuffer: 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          reject(Object.assign(error, { stderr: String(stderr) }));
          return;
        }
        resolve({ stdout: String(stdout), stderr: String(stderr) });
      },
    );
    child.stdin?.on('error', () => {
      /* the program exited before reading everything; its exit status tells why */
    });
    child.stdin?.end(input ? Buffer.from(input) : undefined);
  });

/** The program is not installed (no CUPS on this computer). */
export function isMissingProgram(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** The most useful text of a failed command, for the answer to the page. */
export function commandFailure(error: unknown): string {
  const stderr = (error as { stderr?: string })?.stderr?.trim();
  if (stderr) return stderr.split('\n')[0];
  return error instanceof Error ? error.message : 'Erro desconhecido';
}
