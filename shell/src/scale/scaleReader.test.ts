// The scale is played by the test on the other end of a pseudo-terminal pair.
import { spawnSync } from 'node:child_process';
import { SerialPort } from 'serialport';
import { checkScalePort, createScaleReader } from './scaleReader';
import { openPtyPair } from './testing/ptyPair';

const hasSocat = spawnSync('socat', ['-V']).status === 0;

type ScaleBehaviour = (request: Buffer, port: SerialPort) => void;

describe.skipIf(!hasSocat)('reading the scale over a serial line', () => {
  let pair: Awaited<ReturnType<typeof openPtyPair>>;
  let scale: SerialPort;
  let behaviour: ScaleBehaviour;
  const requests: number[] = [];

  beforeAll(async () => {
    pair = await openPtyPair();
    scale = new SerialPort({ path: pair.scaleEnd, baudRate: 9600, autoOpen: false });
    await new Promise<void>((resolve, reject) => scale.open((error) => (error ? reject(error) : resolve())));
    scale.on('data', (chunk: Buffer) => {
      requests.push(...chunk);
      behaviour(chunk, scale);
    });
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => (scale?.isOpen ? scale.close(() => resolve()) : resolve()));
    pair?.socat.kill();
  });

  beforeEach(() => {
    requests.length = 0;
  });

  const answerWith = (text: string): ScaleBehaviour => (request, port) => {
    if (request.includes(0x05)) port.write(Buffer.from(text, 'latin1'));
  };

  it.each([
    ['a stable weight', answerWith('\x0201250\x03'), { success: true, weight: 1.25 }],
    ['an answer in two pieces', (request: Buffer, port: SerialPort) => {
      if (!request.includes(0x05)) return;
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
    expect(requests).toEqual([0x05]);
  });

  it('two readings at once take turns on the port', async () => {
    behaviour = answerWith('\x0200500\x03');
    const reader = createScaleReader(600);
    const answers = await Promise.all([reader.read(pair.shellEnd), reader.read(pair.shellEnd)]);
    expect(answers).toMatchObject([{ weight: 0.5 }, { weight: 0.5 }]);
  });
});

describe('the scale port setting', () => {
  it.each([
    ['/dev/ttyUSB0', { path: '/dev/ttyUSB0' }],
    ['/dev/pts/3', { path: '/dev/pts/3' }],
    ['COM3', { error: expect.stringContaining('COM3 não existe neste computador') }],
    ['', { error: 'Porta da balança não configurada' }],
    ['/dev/../etc/passwd', { error: expect.stringContaining('inválida') }],
    ['/tmp/x', { error: expect.stringContaining('inválida') }],
    [42, { error: 'Porta da balança não configurada' }],
  ])('%j', (port, expected) => {
    expect(checkScalePort(port)).toEqual(expected);
  });

  it('a missing device answers a clear error', async () => {
    const answer = await createScaleReader(300).read('/dev/ttyUSB99');
    expect(answer).toMatchObject({ success: false, error: expect.stringContaining('Não foi possível abrir a porta da balança /dev/ttyUSB99') });
  });
});
