// The scale is played by the test on the other end of a pseudo-terminal pair.
import { spawnSync } from 'node:child_process';
import { SerialPort } from 'serialport';
import { checkScalePort, createScaleReader, listSerialPorts, openFailureText } from './scaleReader';
import { openPtyPair } from './testing/ptyPair';

/**
 * spawnSync does not throw when the program is missing; it returns a null status, so the
 * serial-line tests are skipped on such a computer.
 */
const hasSocat = spawnSync('socat', ['-V']).status === 0;

type ScaleBehaviour = (request: Buffer, port: SerialPort) => void;

describe.skipIf(!hasSocat)('reading the scale over a serial line', () => {
  let pair: Awaited<ReturnType<typeof openPtyPair>>;
  let scale: SerialPort;
  // Swapped by each test. The one data listener calls whichever behaviour is current, so it has to
  // be set before a reading starts.
  let behaviour: ScaleBehaviour;
  const requests: number[] = [];

  beforeAll(async () => {
    pair = await openPtyPair();
    // Opened by hand so that a failure reaches the callback and rejects the setup.
    scale = new SerialPort({ path: pair.scaleEnd, baudRate: 9600, autoOpen: false });
    await new Promise<void>((resolve, reject) => scale.open((error) => (error ? reject(error) : resolve())));
    scale.on('data', (chunk: Buffer) => {
      // Stored byte by byte, so the check for [0x05] holds however the line splits the data.
      requests.push(...chunk);
      behaviour(chunk, scale);
    });
  });

  afterAll(async () => {
    // The optional chaining covers a setup that failed before the port or the pair existed. The
    // port is closed before socat, which carries the line, is killed.
    await new Promise<void>((resolve) => (scale?.isOpen ? scale.close(() => resolve()) : resolve()));
    pair?.socat.kill();
  });

  beforeEach(() => {
    requests.length = 0;
  });

  const answerWith = (text: string): ScaleBehaviour => (request, port) => {
    // latin1 turns each character into exactly one byte. A \x escape takes two hex digits, so
    // '\x0201250\x03' is STX, "01250", ETX. The scale stays silent unless ENQ is among the bytes.
    if (request.includes(0x05)) port.write(Buffer.from(text, 'latin1'));
  };

  // "01250" is 1250 grams, so 1.25 kg. "12a4" fails for having four characters. Noise without an
  // STX is an invalid answer, while complete silence is reported as no response.
  it.each([
    ['a stable weight', answerWith('\x0201250\x03'), { success: true, weight: 1.25 }],
    ['an answer in two pieces', (request: Buffer, port: SerialPort) => {
      if (!request.includes(0x05)) return;
      // Three bytes without an ETX are an incomplete frame, so the reader has to keep them and go
      // on. With the rest they make "00750", which is 0.75 kg.
      port.write(Buffer.from('\x0200', 'latin1'));
      setTimeout(() => port.write(Buffer.from('750\x03', 'latin1')), 50);
    }, { success: true, weight: 0.75 }],
    ['an unstable weight', answerWith('\x02IIIII\x03'), { success: false, error: 'Peso instável' }],
    ['a garbled answer', answerWith('\x0212a4\x03'), { success: false, error: 'Resposta inválida da balança' }],
    ['noise without a frame', answerWith('#@!'), { success: false, error: 'Resposta inválida da balança' }],
    ['no answer', () => undefined, { success: false, error: 'Balança não respondeu' }],
  ])('%s', async (_name, scaleBehaviour, expected) => {
    behaviour = scaleBehaviour;
    const answer = await createScaleReader(600).read(pair.shellEnd);
    expect(answer).toMatchObject(expected);
    // One ENQ for each reading, even when the scale does not answer: the reader does not ask
    // again.
    expect(requests).toEqual([0x05]);
  });

  it('two readings at once take turns on the port', async () => {
    behaviour = answerWith('\x0200500\x03');
    const reader = createScaleReader(600);
    // Both readings start before either is awaited. Each must get a whole frame of its own, 500
    // grams or 0.5 kg, and not pieces of the other's.
    const answers = await Promise.all([reader.read(pair.shellEnd), reader.read(pair.shellEnd)]);
    expect(answers).toMatchObject([{ weight: 0.5 }, { weight: 0.5 }]);
  });
});

describe('the scale port setting', () => {
  // The platform is an argument, so the rules of each system are checked on any computer. Windows
  // names are trimmed, put in capitals and freed of the \\.\ prefix. A path that starts with /dev/
  // but climbs out through ".." is refused, and a value that is not text counts as not configured.
  it.each<[NodeJS.Platform, unknown, ReturnType<typeof checkScalePort>]>([
    ['win32', 'COM3', { path: 'COM3' }],
    ['win32', ' com12 ', { path: 'COM12' }],
    ['win32', '\\\\.\\COM16', { path: 'COM16' }],
    ['win32', 'COM0', { error: expect.stringMatching(/^Porta da balança inválida: COM0\. No Windows informe a porta COM/) }],
    ['win32', 'COM300', { error: expect.stringContaining('inválida: COM300') }],
    ['win32', '/dev/ttyUSB0', { error: expect.stringContaining('(ex.: COM3)') }],
    ['linux', '/dev/ttyUSB0', { path: '/dev/ttyUSB0' }],
    ['linux', '/dev/pts/3', { path: '/dev/pts/3' }],
    [
      'linux',
      'COM3',
      { error: 'A porta COM3 é um nome do Windows. Neste computador (Linux) informe o caminho do dispositivo serial da balança (ex.: /dev/ttyUSB0)' },
    ],
    ['darwin', 'COM3', { error: expect.stringContaining('(macOS) informe o caminho do dispositivo serial') }],
    ['darwin', '/dev/tty.usbserial-1410', { path: '/dev/tty.usbserial-1410' }],
    ['linux', '', { error: 'Porta da balança não configurada' }],
    ['win32', 42, { error: 'Porta da balança não configurada' }],
    ['linux', '/dev/../etc/passwd', { error: expect.stringContaining('inválida') }],
    ['linux', '/tmp/x', { error: expect.stringContaining('Informe o caminho do dispositivo serial (ex.: /dev/ttyUSB0)') }],
  ])('on %s, %j', (platform, port, expected) => {
    expect(checkScalePort(port, platform)).toEqual(expected);
  });

  it('the default COM3 on Linux is answered, not opened', async () => {
    // The platform is fixed to linux so the result does not depend on the computer running the
    // test.
    const answer = await createScaleReader(300, 'linux').read('COM3');
    expect(answer).toEqual({ success: false, error: expect.stringContaining('/dev/ttyUSB0') });
  });

  it('a missing device answers that it is not there', async () => {
    // This path passes the setting check, so the failure comes from trying to open it.
    const answer = await createScaleReader(300).read('/dev/ttyUSB99');
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/^Porta da balança não encontrada: \/dev\/ttyUSB99 \(/) });
  });

  // The reason is recognised by the wording of the error. The ioctl message names no port, so the
  // path in the answer has to come from the first argument. An unknown error is passed on whole.
  it.each([
    ['Error: No such file or directory, cannot open /dev/ttyUSB1', /^Porta da balança não encontrada: \/dev\/ttyUSB1/],
    ['Error: Permission denied, cannot open /dev/ttyUSB1', /^Acesso à porta da balança \/dev\/ttyUSB1 recusado .*grupo dialout$/],
    ['Error: Resource busy, cannot open /dev/ttyUSB1', /^A porta da balança \/dev\/ttyUSB1 está em uso por outro programa/],
    ['Error: Inappropriate ioctl for device setting custom baud rate of 9600', /^\/dev\/ttyUSB1 não é uma porta serial/],
    ['Error: something else', /^Não foi possível abrir a porta da balança \/dev\/ttyUSB1: Error: something else$/],
  ])('an open that fails with "%s" says why', (message, expected) => {
    expect(openFailureText('/dev/ttyUSB1', new Error(message))).toMatch(expected);
  });

  it('lists the serial ports of this computer by the name the setting takes', async () => {
    const answer = await listSerialPorts();
    expect(answer.success).toBe(true);
    // A listed path must come through the check unchanged, so it can be stored as the setting. A
    // computer without serial ports passes with an empty list.
    for (const port of answer.ports) expect(checkScalePort(port.path)).toEqual({ path: port.path });
  });
});
