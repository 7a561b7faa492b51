// One reading of the serial scale: open the port, ask, wait for the frame, close.
import { SerialPort } from 'serialport';
import { errorText, shellLogger } from '../log';
import { ENQ, parseScaleFrame } from './protocol';

const log = shellLogger('[SCALE]');

/** The scale answers within a few hundred milliseconds; two seconds of silence means it is not there. */
export const SCALE_TIMEOUT_MS = 2000;
export const SCALE_LINE = { baudRate: 9600, dataBits: 8, parity: 'none', stopBits: 1 } as const;
const MAX_ANSWER_BYTES = 256;

export interface ScaleAnswer {
  success: boolean;
  weight?: number;
  raw?: string;
  error?: string;
}

const WINDOWS_PORT = /^(?:\\\\\.\\)?COM([1-9]\d{0,2})$/i;
const DEVICE_PATH = /^\/dev\/[A-Za-z0-9._/-]+$/;

/**
 * The serial port named by `scale_port`. Windows names its ports COM1, COM2,
 * ... (the default is COM3); Linux and macOS address a device file instead.
 * A setting that fits the other system is answered with what this one needs,
 * since the text reaches the counter's scale log as it stands.
 */
export function checkScalePort(port: unknown, platform: NodeJS.Platform = process.platform): { path: string } | { error: string } {
  const text = typeof port === 'string' ? port.trim() : '';
  if (text === '') return { error: 'Porta da balança não configurada' };
  const comPort = WINDOWS_PORT.exec(text);
  if (platform === 'win32') {
    if (comPort && Number(comPort[1]) <= 256) return { path: `COM${comPort[1]}` };
    return { error: `Porta da balança inválida: ${text}. No Windows informe a porta COM da balança (ex.: COM3)` };
  }
  if (comPort) {
    return {
      error: `A porta ${text} é um nome do Windows. Neste computador (${systemName(platform)}) informe o caminho do dispositivo serial da balança (ex.: /dev/ttyUSB0)`,
    };
  }
  if (!DEVICE_PATH.test(text) || text.includes('..')) {
    return { error: `Porta da balança inválida: ${text}. Informe o caminho do dispositivo serial (ex.: /dev/ttyUSB0)` };
  }
  return { path: text };
}

function systemName(platform: NodeJS.Platform): string {
  if (platform === 'linux') return 'Linux';
  if (platform === 'darwin') return 'macOS';
  return platform;
}

/**
 * Why a port did not open, in the cashier's words: the system's text is kept
 * after it for whoever sets the scale up.
 */
export function openFailureText(path: string, error: unknown): string {
  const text = errorText(error);
  if (/no such file|cannot find|not found|ENOENT/i.test(text)) return `Porta da balança não encontrada: ${path} (${text})`;
  if (/permission denied|access denied|EACCES|EPERM/i.test(text)) {
    return `Acesso à porta da balança ${path} recusado (${text}). No Linux, o usuário precisa estar no grupo dialout`;
  }
  if (/resource busy|EBUSY|lock/i.test(text)) return `A porta da balança ${path} está em uso por outro programa (${text})`;
  if (/inappropriate ioctl|ENOTTY/i.test(text)) return `${path} não é uma porta serial (${text})`;
  return `Não foi possível abrir a porta da balança ${path}: ${text}`;
}

/** The serial ports this computer offers; a failed list is an empty one with its reason. */
export async function listSerialPorts(): Promise<{ success: boolean; ports: { path: string; description?: string }[]; error?: string }> {
  try {
    const ports = await SerialPort.list();
    return {
      success: true,
      ports: ports.map((port) => {
        const description = [port.manufacturer, port.serialNumber].filter(Boolean).join(' ');
        return description ? { path: port.path, description } : { path: port.path };
      }),
    };
  } catch (error) {
    log.warn(`Lista de portas seriais falhou: ${errorText(error)}`);
    return { success: false, ports: [], error: `Não foi possível listar as portas seriais: ${errorText(error)}` };
  }
}

function exchange(path: string, timeoutMs: number): Promise<ScaleAnswer> {
  return new Promise((resolve) => {
    const port = new SerialPort({ path, ...SCALE_LINE, autoOpen: false });
    let received = Buffer.alloc(0);
    let settled = false;
    const finish = (answer: ScaleAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      port.removeAllListeners('data');
      if (port.isOpen) port.close(() => resolve(answer));
      else resolve(answer);
    };
    const timer = setTimeout(() => {
      finish(
        received.length === 0
          ? { success: false, error: 'Balança não respondeu' }
          : { success: false, error: 'Resposta inválida da balança', raw: received.toString('latin1') },
      );
    }, timeoutMs);

    port.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]).subarray(-MAX_ANSWER_BYTES);
      const frame = parseScaleFrame(received);
      switch (frame.kind) {
        case 'incomplete':
          return;
        case 'weight':
          if (frame.kilograms === 0) finish({ success: false, weight: 0, raw: frame.raw, error: 'Balança sem peso' });
          else finish({ success: true, weight: frame.kilograms, raw: frame.raw });
          return;
        case 'unstable':
          finish({ success: false, raw: frame.raw, error: 'Peso instável' });
          return;
        case 'negative':
          finish({ success: false, raw: frame.raw, error: 'Peso negativo ou sobrecarga na balança' });
          return;
        case 'overCapacity':
          finish({ success: false, raw: frame.raw, error: 'Peso acima da capacidade da balança' });
          return;
        case 'invalid':
          finish({ success: false, raw: frame.raw, error: 'Resposta inválida da balança' });
      }
    });
    port.on('error', (error) => finish({ success: false, error: `Erro na porta da balança: ${errorText(error)}` }));
    port.open((error) => {
      if (error) {
        finish({ success: false, error: openFailureText(path, error) });
        return;
      }
      port.write(Buffer.from([ENQ]));
    });
  });
}

/**
 * Readings are made one at a time: a second open of the same port would fail
 * while the first holds it.
 */
export function createScaleReader(timeoutMs = SCALE_TIMEOUT_MS, platform: NodeJS.Platform = process.platform) {
  let last: Promise<unknown> = Promise.resolve();
  return {
    read(port: unknown): Promise<ScaleAnswer> {
      const checked = checkScalePort(port, platform);
      if ('error' in checked) {
        log.warn(checked.error);
        return Promise.resolve({ success: false, error: checked.error });
      }
      const reading = last.then(() => exchange(checked.path, timeoutMs));
      last = reading.catch(() => undefined);
      return reading.then((answer) => {
        if (answer.success) log.log(`Peso lido: ${answer.weight} kg`);
        else log.warn(`Leitura falhou: ${answer.error}`);
        return answer;
      });
    },
  };
}

export type ScaleReader = ReturnType<typeof createScaleReader>;
