/*
 * Runs the USB listing against a temporary folder laid out like the kernel's device tree, so the
 * results do not depend on the hardware plugged into the machine.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listUsbDevices } from './usbDevices';

describe('USB devices', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'shell-usb-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const device = (name: string, files: Record<string, string>) => {
    mkdirSync(join(root, name));
    // The added line end has to be trimmed by the reader: "0dd4" plus a newline would fail its
    // check for exactly four hex digits.
    for (const [file, text] of Object.entries(files)) writeFileSync(join(root, name, file), `${text}\n`);
  };

  it('lists devices with their ids and names, skipping interfaces', () => {
    device('1-1', { idVendor: '0dd4', idProduct: '0205', manufacturer: 'Elgin', product: 'i9' });
    // The ids here are well formed, so only the colon in the name keeps this entry out.
    device('1-1:1.0', { idVendor: 'ffff', idProduct: 'ffff' });
    device('1-2', { idVendor: '04b8', idProduct: '0e15' });
    // With no id files both ids read as empty text, which fails the four-digit check.
    device('usb1', { product: 'sem ids' });
    expect(listUsbDevices(root)).toEqual([
      { vid: '0DD4', pid: '0205', description: 'Elgin i9' },
      { vid: '04B8', pid: '0E15', description: 'Dispositivo USB 04B8:0E15' },
    ]);
  });

  it('answers an empty list where the folder does not exist', () => {
    expect(listUsbDevices(join(root, 'nothing'))).toEqual([]);
  });
});
