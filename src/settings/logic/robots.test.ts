import { describe, expect, it } from 'vitest';
import { fakeBridge, offContract } from '../../bridge/testing';
import {
  callRobot,
  codeFromTyping,
  connectZe,
  ifoodBadgeLook,
  isCodeComplete,
  sendCode,
  statusFromAnswer,
  statusFromEvent,
  terminalTone,
  zeBadgeLook,
} from './robots';

/**
 * A test that must program the bridge first passes its own; otherwise the default is evaluated
 * anew at each call.
 */
function deps(bridge = fakeBridge()) {
  const messages: string[] = [];
  const errors: string[] = [];
  return { bridge, messages, errors, setMessage: (text: string) => void messages.push(text), notifyError: (text: string) => void errors.push(text) };
}

describe('the verification code as typed', () => {
  it.each([
    ['12a3b4', '1234', false],
    ['12345', '12345', false],
    ['123456', '123456', true],
    ['1234567', '123456', true],
    [' 98-76 54 ', '987654', true],
    ['abc', '', false],
  ])('%j keeps %j (complete: %s)', (typed, kept, complete) => {
    // Stripping has to come before the cut: the first six characters of " 98-76 54 " hold just
    // 9876, while stripping first leaves all of 987654.
    expect(codeFromTyping(typed)).toBe(kept);
    expect(isCodeComplete(codeFromTyping(typed))).toBe(complete);
  });
});

describe('statuses and their looks', () => {
  it.each([
    ['Online', 'online', 'online', 'green'],
    ['Erro', 'error', 'error', 'red'],
    ['Aguardando Código', 'waiting', 'other', 'yellow'],
    ['Aguardando login', 'other', 'other', 'yellow'],
    ['Varrendo pedidos', 'other', 'waiting', 'green'],
    ['Offline', 'other', 'other', 'green'],
  ])('%s: Zé badge %s, iFood badge %s, terminal %s', (status, ze, ifood, line) => {
    // The three looks read the same text by different rules. The Zé badge wants the exact
    // "Aguardando Código", so "Aguardando login" falls to other, while the terminal line turns
    // yellow for any text containing "Aguardando".
    expect(zeBadgeLook(status)).toBe(ze);
    expect(ifoodBadgeLook(status)).toBe(ifood);
    expect(terminalTone(status)).toBe(line);
  });

  it('a change replaces the record whole; an asked status needs success and a status', () => {
    // A missing message becomes an empty text, so the reason of an earlier error does not linger
    // beside the new status.
    expect(statusFromEvent({ status: 'Online' })).toEqual({ status: 'Online', message: '' });
    expect(statusFromEvent({ status: 'Erro', message: 'Senha inválida' })).toEqual({ status: 'Erro', message: 'Senha inválida' });
    expect(statusFromAnswer({ success: true, status: 'running' })).toEqual({ status: 'running', message: '' });
    // Null means the answer told nothing, and the caller then keeps the status it already shows.
    expect(statusFromAnswer({ isRunning: false })).toBeNull();
    expect(statusFromAnswer({ success: false, status: 'Online' })).toBeNull();
  });
});

describe('"Conectar RPA" of Zé Delivery', () => {
  it('stores the three keys before the start, even when the start then fails', async () => {
    const bridge = fakeBridge();
    const order: string[] = [];
    // This replaces the fake's own behaviour, so it has to store the value itself for the config
    // check below.
    bridge.setConfig.mockImplementation(async (key, value) => {
      order.push(key);
      bridge.config[key] = value;
      return { success: true };
    });
    bridge.startZeRobot.mockImplementation(async () => {
      order.push('start');
      return { success: false, error: 'Chromium não encontrado' };
    });
    const d = deps(bridge);
    // api_url is in the record but not among the Zé keys, so it must not reach the store.
    await connectZe(d, { ze_robot_enabled: '1', ze_email: 'loja@exemplo.com.br', ze_password: 's3gredo', api_url: 'x' });
    expect(order).toEqual(['ze_robot_enabled', 'ze_email', 'ze_password', 'start']);
    expect(bridge.config).toEqual({ ze_robot_enabled: '1', ze_email: 'loja@exemplo.com.br', ze_password: 's3gredo' });
    expect(d.messages).toEqual(['Erro: Chromium não encontrado']);
  });

  it.each([
    ['an e-mail without domain', { ze_email: 'loja@' }, 'E-mail Parceiro Zé inválido: informe um e-mail como nome@empresa.com.br.'],
    ['a password with a line break', { ze_email: 'loja@exemplo.com.br', ze_password: 'abc\ndef' }, 'Senha do Zé Delivery contém caracteres não permitidos (quebra de linha, tabulação ou outros caracteres de controle).'],
  ])('refuses %s before storing anything or starting the robot', async (_case, login, message) => {
    const bridge = fakeBridge();
    const d = deps(bridge);
    await connectZe(d, { ze_robot_enabled: '1', ...login });
    expect(d.messages).toEqual([message]);
    expect(bridge.setConfig).not.toHaveBeenCalled();
    expect(bridge.startZeRobot).not.toHaveBeenCalled();
  });

  it('starts the robot even when a key fails to store', async () => {
    const bridge = fakeBridge();
    // Every write is rejected here, yet the start must still be called and the rejection must
    // leave no message.
    bridge.setConfig.mockRejectedValue(new Error('disco cheio'));
    const d = deps(bridge);
    await connectZe(d, { ze_robot_enabled: '1' });
    expect(bridge.startZeRobot).toHaveBeenCalled();
    expect(d.messages).toEqual([]);
  });
});

describe('the robot buttons', () => {
  it.each([
    ['stopZeRobot', 'Erro ao desligar robô'],
    ['startIfoodRobot', 'Erro ao iniciar robô do iFood'],
    ['stopIfoodRobot', 'Erro ao desligar robô do iFood'],
  ] as const)('%s: a refusal tells its reason, else %s; a failed call its text', async (call, fallback) => {
    const d = deps();
    // One-time answers are used up in order: a refusal with a reason, one without, then a rejected
    // call.
    d.bridge[call].mockResolvedValueOnce({ success: false, error: 'Robô ocupado' });
    await callRobot(d, call);
    d.bridge[call].mockResolvedValueOnce({ success: false });
    await callRobot(d, call);
    d.bridge[call].mockRejectedValueOnce(new Error('canal fechado'));
    await callRobot(d, call);
    // With those used up, the fake's default answer applies and must add nothing, so three entries
    // remain after four calls.
    await callRobot(d, call);
    expect(d.errors).toEqual(['Robô ocupado', fallback, 'canal fechado']);
  });

  it.each([['startZeRobot'], ['stopZeRobot'], ['startIfoodRobot'], ['stopIfoodRobot']] as const)(
    '%s answering no record at all (the phone) shows nothing',
    async (call) => {
      const d = deps();
      // An undefined answer is not a record, so the refusal check yields null and nobody is told.
      // A refusal without a reason yields an empty text instead, which brings up the fallback.
      d.bridge[call].mockResolvedValue(offContract(undefined));
      // The Zé start goes through connectZe because callRobot does not accept that call.
      if (call === 'startZeRobot') await connectZe(d, { ze_robot_enabled: '1' });
      else await callRobot(d, call);
      expect(d.messages).toEqual([]);
      expect(d.errors).toEqual([]);
    },
  );

  it('sending the code: success says so, a refusal its reason, no record nothing', async () => {
    const d = deps();
    expect(await sendCode(d, '123456')).toBe(true);
    expect(d.bridge.sendZeVerificationCode).toHaveBeenCalledWith('123456');
    d.bridge.sendZeVerificationCode.mockResolvedValueOnce({ success: false, error: 'Código inválido' });
    expect(await sendCode(d, '000000')).toBe(false);
    d.bridge.sendZeVerificationCode.mockResolvedValueOnce(offContract(undefined));
    // False without a message: three of the calls above answer, but this one leaves the array at
    // two entries.
    expect(await sendCode(d, '000000')).toBe(false);
    expect(d.messages).toEqual(['Código enviado com sucesso!', 'Erro: Código inválido']);
  });
});
