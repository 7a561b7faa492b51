import { localStore } from '../lib/localStore';
import { uuidV4 } from '../lib/uuid';
import { apiClient } from './client';
import { readDeviceAnswer, type DeviceAnswer } from './records';

export const DeviceService = {
  /** This device's id: created and stored on first use, the same ever after. */
  getDeviceId(): string {
    const stored = localStore.deviceId.get();
    if (stored) return stored;
    const id = uuidV4();
    localStore.deviceId.set(id);
    return id;
  },

  /**
   * Asks whether this device is approved. `bearerToken` is the token of the
   * sign-in in progress, which is not stored until the device is approved.
   */
  async authorizeDevice(name?: string, bearerToken?: string): Promise<DeviceAnswer> {
    const body: { device_uuid: string; name?: string } = { device_uuid: DeviceService.getDeviceId() };
    if (name) body.name = name;
    const headers = bearerToken ? { Authorization: `Bearer ${bearerToken}` } : undefined;
    return readDeviceAnswer(await apiClient.post('/pdv/device/authorize', body, { headers }));
  },
};
