/*
 * Runs real programs (cat, printf, sh), so standard input, arguments and exit status pass through
 * an actual child process, and the rejected errors are then handed to the functions that read
 * them.
 */
import { commandFailure, isMissingProgram, runCommand } from './commands';

describe('running a printing program', () => {
  it('hands the bytes to its standard input', async () => {
    const { stdout } = await runCommand('cat', [], Buffer.from('ESC/POS ç'));
    expect(stdout).toBe('ESC/POS ç');
  });

  it('passes arguments as they are, with no shell between', async () => {
    const { stdout } = await runCommand('printf', ['%s', '$(echo injected); rm -rf /tmp/x']);
    expect(stdout).toBe('$(echo injected); rm -rf /tmp/x');
  });

  it('tells a missing program from a failing one', async () => {
    const missing = await runCommand('no-such-program-xyz', []).catch((e: unknown) => e);
    expect(isMissingProgram(missing)).toBe(true);
    // The exit status gives the error a numeric code instead of ENOENT; trimming stderr drops the
    // newline that echo adds.
    const failing = await runCommand('sh', ['-c', 'echo "lp: no such printer" >&2; exit 1']).catch((e: unknown) => e);
    expect(isMissingProgram(failing)).toBe(false);
    expect(commandFailure(failing)).toBe('lp: no such printer');
  });
});
