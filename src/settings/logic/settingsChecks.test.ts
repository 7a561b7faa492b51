import { describe, expect, it } from 'vitest';
import { startingSettingsRecord } from '../../config';
import { planSave } from './settingsForm';
import {
  controlCharacterError,
  DIGITAL_MENU_ERRORS,
  emailError,
  emailRequiredError,
  PAPER_SIZE_ERROR,
  PRINT_MODE_ERROR,
  SCALE_PORT_ERROR,
  SCALE_PORT_REQUIRED_ERROR,
  USB_PID_ERROR,
  USB_VID_ERROR,
} from './settingsChecks';

// A record as the shell hands it back: a working address and the starting values.
const stored = () => ({ ...startingSettingsRecord(), api_url: 'http://10.0.0.5:8080/api' });

describe('a record that breaks a rule is refused whole, naming the field', () => {
  it.each([
    ['paper width not offered', { printer_paper_size: '70mm' }, PAPER_SIZE_ERROR],
    ['scale on without a port', { scale_enabled: '1', scale_port: '' }, SCALE_PORT_REQUIRED_ERROR],
    ['scale on with blanks for a port', { scale_enabled: '1', scale_port: '   ' }, SCALE_PORT_REQUIRED_ERROR],
    ['scale port that is no port', { scale_enabled: '1', scale_port: 'porta 3' }, SCALE_PORT_ERROR],
    ['scale port beyond COM256', { scale_enabled: '1', scale_port: 'COM999' }, SCALE_PORT_ERROR],
    ['scale port COM0', { scale_enabled: '1', scale_port: 'COM0' }, SCALE_PORT_ERROR],
    ['scale port climbing out of /dev', { scale_enabled: '1', scale_port: '/dev/../etc/passwd' }, SCALE_PORT_ERROR],
    ['Zé robot on without e-mail', { ze_robot_enabled: '1' }, emailRequiredError('E-mail Parceiro Zé', 'o robô do Zé Delivery')],
    ['Zé robot on with an empty e-mail', { ze_robot_enabled: '1', ze_email: ' ' }, emailRequiredError('E-mail Parceiro Zé', 'o robô do Zé Delivery')],
    ['Zé e-mail without domain', { ze_robot_enabled: '1', ze_email: 'loja@' }, emailError('E-mail Parceiro Zé')],
    ['iFood robot on without e-mail', { ifood_enabled: '1', ifood_email: '' }, emailRequiredError('E-mail iFood', 'o robô do iFood')],
    ['iFood e-mail with a space', { ifood_enabled: '1', ifood_email: 'loja @ifood.com' }, emailError('E-mail iFood')],
    ['iFood e-mail with two @', { ifood_email: 'a@b@ifood.com' }, emailError('E-mail iFood')],
    ['iFood e-mail without a dot in the domain', { ifood_email: 'loja@ifood' }, emailError('E-mail iFood')],
    ['unknown print mode', { print_mode: 'lpt' }, PRINT_MODE_ERROR],
    ['vendor id not hexadecimal in USB mode', { print_mode: 'usb_direct', usb_vid: '04g8' }, USB_VID_ERROR],
    ['product id too long in USB mode', { print_mode: 'usb_direct', usb_pid: '574300' }, USB_PID_ERROR],
    ['digital menu without scheme', { digital_menu_url: 'cardapio.loja.com.br' }, DIGITAL_MENU_ERRORS.scheme],
    ['digital menu on ftp', { digital_menu_url: 'ftp://cardapio.loja.com.br' }, DIGITAL_MENU_ERRORS.scheme],
    ['digital menu without host', { digital_menu_url: 'https://:443/menu' }, DIGITAL_MENU_ERRORS.host],
    ['digital menu with port 70000', { digital_menu_url: 'http://192.168.0.20:70000' }, DIGITAL_MENU_ERRORS.port],
    ['printer name with a line break', { printer_name: 'Elgin\r\nFORMFEED' }, controlCharacterError('Impressora Padrão')],
    ['robot password with ESC', { ifood_password: 'abc\u001b@' }, controlCharacterError('Senha do iFood')],
  ])('%s', (_case, change, message) => {
    expect(planSave({ ...stored(), ...change })).toEqual({ ok: false, message });
  });
});

describe('a record within the rules is written as typed, slips trimmed', () => {
  const written = (change: Record<string, string>) => {
    const plan = planSave({ ...stored(), ...change });
    if (!plan.ok) throw new Error(plan.message);
    return Object.fromEntries(plan.writes);
  };

  it.each([
    ['58mm paper', { printer_paper_size: '58mm' }, { printer_paper_size: '58mm' }],
    ['scale on COM16', { scale_enabled: '1', scale_port: 'COM16' }, { scale_port: 'COM16' }],
    ['scale on a Linux device', { scale_enabled: '1', scale_port: ' /dev/ttyUSB0 ' }, { scale_port: '/dev/ttyUSB0' }],
    // A hidden field is not held against the save: its switch is off.
    ['scale off with an empty port', { scale_enabled: '0', scale_port: '' }, { scale_port: '' }],
    ['Zé robot on with an e-mail', { ze_robot_enabled: '1', ze_email: ' parceiro@loja.com.br ' }, { ze_email: 'parceiro@loja.com.br' }],
    ['robots off with empty e-mails', { ifood_enabled: '0', ifood_email: '', ze_email: '' }, { ifood_email: '', ze_email: '' }],
    ['USB mode with automatic ids', { print_mode: 'usb_direct', usb_vid: '', usb_pid: '' }, { usb_vid: '', usb_pid: '' }],
    ['USB mode with ids', { print_mode: 'usb_direct', usb_vid: '0483', usb_pid: '5743' }, { usb_vid: '0483', usb_pid: '5743' }],
    ['GDI mode keeps odd USB ids it does not use', { print_mode: 'gdi', usb_vid: 'zz' }, { usb_vid: 'zz' }],
    ['no digital menu', { digital_menu_url: '' }, { digital_menu_url: '' }],
    ['digital menu on the network', { digital_menu_url: ' http://192.168.0.20:5173/menu ' }, { digital_menu_url: 'http://192.168.0.20:5173/menu' }],
    ['password with symbols', { ze_password: 'S3nh@#!çã' }, { ze_password: 'S3nh@#!çã' }],
  ])('%s', (_case, change, expected) => {
    expect(written(change)).toMatchObject(expected);
  });

  it('the starting record itself passes every rule', () => {
    expect(planSave(startingSettingsRecord()).ok).toBe(true);
  });
});
