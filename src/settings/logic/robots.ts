// The robots' panels of the settings screen: the status each robot reports,
// how it is drawn, the verification code as typed, and the start, stop and
// code operations with what they tell the user. The panels only draw this.

import type { BridgeResult, ConfigValue } from '../../bridge';
import { isRecord } from '../../lib/readers';
import type { SettingsRecord } from '../../config';
import { textOf } from './settingsForm';
import { checkSettings } from './settingsChecks';

export interface RobotStatus {
  status: string;
  message: string;
}

export const OFFLINE: RobotStatus = { status: 'Offline', message: '' };
export const WAITING_FOR_CODE = 'Aguardando Código';
export const CODE_LENGTH = 6;

/** A status change replaces the robot's record whole. */
export function statusFromEvent(data: unknown): RobotStatus {
  if (!isRecord(data)) return OFFLINE;
  return {
    status: typeof data.status === 'string' && data.status !== '' ? data.status : OFFLINE.status,
    message: typeof data.message === 'string' ? data.message : '',
  };
}

/** An asked status: only an answer with `success` and a status says anything. */
export function statusFromAnswer(answer: unknown): RobotStatus | null {
  if (!isRecord(answer) || answer.success !== true || typeof answer.status !== 'string' || answer.status === '') return null;
  return { status: answer.status, message: '' };
}

/** The code as typed: digits only, at most six. */
export function codeFromTyping(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export function isCodeComplete(code: string): boolean {
  return code.length === CODE_LENGTH && /^\d+$/.test(code);
}

export type Look = 'online' | 'error' | 'waiting' | 'other';

export function zeBadgeLook(status: string): Look {
  if (status === 'Online') return 'online';
  if (status === 'Erro') return 'error';
  if (status === WAITING_FOR_CODE) return 'waiting';
  return 'other';
}

export function ifoodBadgeLook(status: string): Look {
  if (status === 'Online') return 'online';
  if (status === 'Erro') return 'error';
  if (status.includes('Varre')) return 'waiting';
  return 'other';
}

export type LineTone = 'red' | 'yellow' | 'green' | 'grey';

/** The Zé Delivery terminal line. */
export function terminalTone(status: string): LineTone {
  if (status === 'Erro') return 'red';
  if (status.includes('Aguardando')) return 'yellow';
  return 'green';
}

/** The iFood message box. */
export function ifoodMessageTone(status: string): LineTone {
  if (status === 'Erro') return 'red';
  if (status.includes('Varre')) return 'yellow';
  return 'grey';
}

export const ZE_KEYS = ['ze_robot_enabled', 'ze_email', 'ze_password'] as const;

export interface RobotBridge {
  setConfig(key: string, value: ConfigValue): Promise<unknown>;
  startZeRobot(): Promise<BridgeResult | void>;
  stopZeRobot(): Promise<BridgeResult | void>;
  startIfoodRobot(): Promise<BridgeResult | void>;
  stopIfoodRobot(): Promise<BridgeResult | void>;
  sendZeVerificationCode(code: string): Promise<BridgeResult>;
}

export interface RobotOpsDeps {
  bridge: RobotBridge;
  /** The screen's status message at the top. */
  setMessage(text: string): void;
  /** An error notice. */
  notifyError(text: string): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function refusal(answer: unknown): string | null {
  // The phone's robot operations answer nothing at all: nothing to tell.
  if (!isRecord(answer) || answer.success === true) return null;
  return typeof answer.error === 'string' && answer.error !== '' ? answer.error : '';
}

/**
 * Stores the Zé Delivery keys of the record (the robot reads its login from
 * the store) and starts the robot. A key that failed to store does not stop
 * the start: the robot then tells what it misses.
 */
export async function connectZe(deps: RobotOpsDeps, record: SettingsRecord): Promise<void> {
  // The login is stored here without "Salvar Configurações": it passes the same
  // checks first. A missing one is left for the robot to tell.
  const checked = checkSettings({ ze_email: record.ze_email, ze_password: record.ze_password });
  if (!checked.ok) {
    deps.setMessage(checked.message);
    return;
  }
  for (const key of ZE_KEYS) {
    if (record[key] === undefined) continue;
    try {
      await deps.bridge.setConfig(key, textOf(record, key));
    } catch {
      /* ignored, see above */
    }
  }
  try {
    const reason = refusal(await deps.bridge.startZeRobot());
    if (reason !== null) deps.setMessage(`Erro: ${reason || 'Falha ao iniciar robô'}`);
  } catch (error) {
    deps.setMessage(`Erro: ${errorText(error)}`);
  }
}

export async function sendCode(deps: RobotOpsDeps, code: string): Promise<boolean> {
  try {
    const answer = await deps.bridge.sendZeVerificationCode(code);
    if (!isRecord(answer)) return false;
    if (answer.success === true) {
      deps.setMessage('Código enviado com sucesso!');
      return true;
    }
    deps.setMessage(`Erro: ${refusal(answer) || 'Falha ao enviar código'}`);
  } catch (error) {
    deps.setMessage(`Erro: ${errorText(error)}`);
  }
  return false;
}

type ToastedCall = 'stopZeRobot' | 'startIfoodRobot' | 'stopIfoodRobot';

const FALLBACK: Record<ToastedCall, string> = {
  stopZeRobot: 'Erro ao desligar robô',
  startIfoodRobot: 'Erro ao iniciar robô do iFood',
  stopIfoodRobot: 'Erro ao desligar robô do iFood',
};

/** The three calls whose refusal is an error notice: the shell's reason, else the call's own text. */
export async function callRobot(deps: RobotOpsDeps, call: ToastedCall): Promise<void> {
  try {
    const reason = refusal(await deps.bridge[call]());
    if (reason !== null) deps.notifyError(reason || FALLBACK[call]);
  } catch (error) {
    deps.notifyError(errorText(error));
  }
}
