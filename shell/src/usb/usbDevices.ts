// USB devices as the kernel lists them, for the settings screen's USB ids.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SYS_USB_DEVICES = '/sys/bus/usb/devices';

export interface UsbDeviceEntry {
  vid: string;
  pid: string;
  description: string;
}

function readAttribute(dir: string, name: string): string {
  try {
    return readFileSync(join(dir, name), 'utf8').trim();
  } catch {
    return '';
  }
}

/** Devices (not interfaces) under the folder; hubs of the machine itself are listed too. */
export function listUsbDevices(root = SYS_USB_DEVICES): UsbDeviceEntry[] {
  if (!existsSync(root)) return [];
  const devices: UsbDeviceEntry[] = [];
  for (const entry of readdirSync(root).sort()) {
    // Interfaces are named like "1-1:1.0"; only devices carry idVendor.
    if (entry.includes(':')) continue;
    const dir = join(root, entry);
    const vid = readAttribute(dir, 'idVendor').toUpperCase();
    const pid = readAttribute(dir, 'idProduct').toUpperCase();
    if (!/^[0-9A-F]{4}$/.test(vid) || !/^[0-9A-F]{4}$/.test(pid)) continue;
    const description = [readAttribute(dir, 'manufacturer'), readAttribute(dir, 'product')].filter(Boolean).join(' ');
    devices.push({ vid, pid, description: description || `Dispositivo USB ${vid}:${pid}` });
  }
  return devices;
}
