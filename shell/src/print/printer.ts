// The shell's printers: one `Printer` interface and one implementation per
// kind. Which kind a name is, and which printer a job goes to, is decided by
// the routing rules the settings screen shows (src/lib/printRouting).
import { writeFile } from 'node:fs/promises';
import { printerKind, SPOOL_PRINTER } from '../../../src/lib/printRouting';
import type { CommandRunner } from './commands';
import { sendToCups } from './printers';
import { writeSpool } from './spool';

export interface PrintJob {
  /** "cupom", "cozinha", "nfce"...: names the spool files and the log line. */
  kind: string;
  bytes: Uint8Array;
  /** ESC/POS for the thermal printers, or a PDF document (the NFC-e). */
  format: 'escpos' | 'pdf';
  /** The slips as text, kept beside an ESC/POS job in the spool. */
  preview?: string;
}

export interface Printer {
  readonly name: string;
  /** Prints the job; answers where it went, for the log. Throws with the reason a person reads. */
  print(job: PrintJob): Promise<string>;
}

/** The built-in printer: each job becomes files in the spool folder. */
export function spoolPrinter(spoolDir: string): Printer {
  return {
    name: SPOOL_PRINTER,
    async print(job) {
      const files =
        job.format === 'pdf'
          ? [{ extension: 'pdf', content: job.bytes }]
          : [
              { extension: 'bin', content: job.bytes },
              { extension: 'txt', content: job.preview ?? '' },
            ];
      const [path] = writeSpool(spoolDir, job.kind, files);
      return path;
    },
  };
}

/** A system print queue (CUPS): ESC/POS raw, a PDF through the queue's filters. */
export function systemPrinter(run: CommandRunner, name: string): Printer {
  return {
    name,
    async print(job) {
      await sendToCups(run, name, job.bytes, job.format === 'escpos');
      return `${job.bytes.length} bytes`;
    },
  };
}

export type DeviceWriter = (path: string, bytes: Uint8Array) => Promise<void>;

const writeDevice: DeviceWriter = (path, bytes) => writeFile(path, bytes, { flag: 'a' });

/**
 * A thermal printer the shell writes ESC/POS to directly, through its device
 * file (/dev/usb/lp0). It reads no PDF: an NFC-e for it is refused with the
 * reason, never sent as bytes it would print as garbage.
 */
export function escPosDevicePrinter(path: string, write: DeviceWriter = writeDevice): Printer {
  return {
    name: path,
    async print(job) {
      if (job.format === 'pdf') throw new Error(`a impressora ${path} imprime ESC/POS e não lê PDF; escolha uma fila do sistema para a NFC-e`);
      try {
        await write(path, job.bytes);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') throw new Error(`impressora ${path} não encontrada (desligada ou desconectada?)`);
        if (code === 'EACCES' || code === 'EPERM') throw new Error(`sem permissão para escrever em ${path} (o usuário está no grupo lp?)`);
        throw error;
      }
      return `${job.bytes.length} bytes`;
    },
  };
}

export interface PrinterDeps {
  spoolDir: string;
  run: CommandRunner;
  writeDevice?: DeviceWriter;
}

/** The printer a name stands for, of the kind its name tells. */
export function printerNamed(name: string, deps: PrinterDeps): Printer {
  switch (printerKind(name)) {
    case 'spool':
      return spoolPrinter(deps.spoolDir);
    case 'escpos-device':
      return escPosDevicePrinter(name, deps.writeDevice);
    case 'system':
      return systemPrinter(deps.run, name);
  }
}
