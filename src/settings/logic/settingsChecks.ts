// The checks a settings record passes before it is saved, one rule per key.
// Each message names the field as the screen labels it, so the person knows
// which one to fix; a refused record writes nothing and the stored values stay.

import { webAddressProblem, type AddressProblem } from '../../lib/serverAddress';

type Values = Record<string, string | Record<string, string> | undefined>;

export const PAPER_SIZE_ERROR = 'Tamanho do Papel Térmico inválido: escolha 80mm ou 58mm.';
export const SCALE_PORT_REQUIRED_ERROR = 'Porta Serial da balança é obrigatória com a balança habilitada: escolha a porta (ex.: COM3).';
export const SCALE_PORT_ERROR = 'Porta Serial da balança inválida: use COM1 a COM256 ou, no Linux, um caminho como /dev/ttyUSB0.';
export const PRINT_MODE_ERROR = 'Modo de Impressão inválido: escolha GDI Padrão, USB Direto ou RAW via Spooler.';
export const USB_VID_ERROR = 'Vendor ID (VID) inválido: informe de 1 a 4 dígitos hexadecimais (ex.: 0483) ou deixe vazio.';
export const USB_PID_ERROR = 'Product ID (PID) inválido: informe de 1 a 4 dígitos hexadecimais (ex.: 5743) ou deixe vazio.';

const MENU_EXAMPLE = 'ex.: https://cardapio.suaempresa.com.br';
export const DIGITAL_MENU_ERRORS: Record<Exclude<AddressProblem, 'required'>, string> = {
  scheme: `Endereço do Cardápio Digital inválido: use um endereço que comece com http:// ou https:// (${MENU_EXAMPLE}).`,
  host: `Endereço do Cardápio Digital inválido: falta o nome ou o IP do servidor (${MENU_EXAMPLE}).`,
  port: 'Endereço do Cardápio Digital inválido: a porta deve ser um número de 1 a 65535.',
};

/** The robots' logins: the field's label and the switch that turns its robot on. */
const ROBOT_EMAILS = [
  { key: 'ze_email', label: 'E-mail Parceiro Zé', robotKey: 'ze_robot_enabled', robot: 'o robô do Zé Delivery' },
  { key: 'ifood_email', label: 'E-mail iFood', robotKey: 'ifood_enabled', robot: 'o robô do iFood' },
] as const;

export function emailRequiredError(label: string, robot: string): string {
  return `${label} é obrigatório com ${robot} habilitado.`;
}

export function emailError(label: string): string {
  return `${label} inválido: informe um e-mail como nome@empresa.com.br.`;
}

/** The free texts and the field each one is typed in. */
const TEXT_LABELS: Record<string, string> = {
  printer_name: 'Impressora Padrão',
  scale_port: 'Porta Serial da balança',
  ze_email: 'E-mail Parceiro Zé',
  ze_password: 'Senha do Zé Delivery',
  ifood_email: 'E-mail iFood',
  ifood_password: 'Senha do iFood',
  digital_menu_url: 'Endereço do Cardápio Digital',
};

export function controlCharacterError(label: string): string {
  return `${label} contém caracteres não permitidos (quebra de linha, tabulação ou outros caracteres de controle).`;
}

// One address part, a dot, a domain with at least one dot: what the partner
// portals accept as a login. Spaces and a second "@" are never part of one.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const MAX_EMAIL_LENGTH = 254;
const SCALE_PORT = /^(?:COM([1-9]\d{0,2})|\/dev\/[A-Za-z0-9._/-]+)$/i;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const PRINT_MODES = ['gdi', 'usb_direct', 'raw_spooler'];
const HEX_ID = /^[0-9a-fA-F]{1,4}$/;

function text(values: Values, key: string): string | undefined {
  const value = values[key];
  return typeof value === 'string' ? value : undefined;
}

export type CheckResult = { ok: true; values: Values } | { ok: false; message: string };

/**
 * Every key the screen edits, checked by its own rule, and the values as
 * they will be written (trimmed where a space around them is a typing slip).
 * A key that is not in the record is not written, so it is not checked; a
 * rule that depends on a switch (the scale port, the robots' e-mails, the
 * USB ids) applies while that switch or mode is on, since its field is
 * hidden otherwise and could not be corrected.
 */
export function checkSettings(record: Values): CheckResult {
  const values: Values = { ...record };

  for (const [key, label] of Object.entries(TEXT_LABELS)) {
    const value = text(values, key);
    if (value !== undefined && CONTROL.test(value)) return { ok: false, message: controlCharacterError(label) };
  }

  const paper = text(values, 'printer_paper_size');
  if (paper !== undefined && paper !== '' && paper !== '80mm' && paper !== '58mm') return { ok: false, message: PAPER_SIZE_ERROR };

  if (values.scale_enabled === '1') {
    const port = (text(values, 'scale_port') ?? '').trim();
    if (port === '') return { ok: false, message: SCALE_PORT_REQUIRED_ERROR };
    const match = SCALE_PORT.exec(port);
    if (!match || (match[1] !== undefined && Number(match[1]) > 256) || port.includes('..')) return { ok: false, message: SCALE_PORT_ERROR };
    values.scale_port = port;
  }

  for (const { key, label, robotKey, robot } of ROBOT_EMAILS) {
    const email = text(values, key)?.trim();
    if (email === undefined) {
      if (values[robotKey] === '1') return { ok: false, message: emailRequiredError(label, robot) };
      continue;
    }
    if (email === '') {
      if (values[robotKey] === '1') return { ok: false, message: emailRequiredError(label, robot) };
    } else if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
      return { ok: false, message: emailError(label) };
    }
    values[key] = email;
  }

  const mode = text(values, 'print_mode');
  if (mode !== undefined && !PRINT_MODES.includes(mode)) return { ok: false, message: PRINT_MODE_ERROR };
  if (mode === 'usb_direct') {
    for (const [key, message] of [
      ['usb_vid', USB_VID_ERROR],
      ['usb_pid', USB_PID_ERROR],
    ] as const) {
      const id = text(values, key);
      if (id !== undefined && id !== '' && !HEX_ID.test(id)) return { ok: false, message };
    }
  }

  const menu = text(values, 'digital_menu_url');
  if (menu !== undefined && menu.trim() !== '') {
    const problem = webAddressProblem(menu);
    if (problem && problem !== 'required') return { ok: false, message: DIGITAL_MENU_ERRORS[problem] };
    values.digital_menu_url = menu.trim();
  }

  return { ok: true, values };
}
