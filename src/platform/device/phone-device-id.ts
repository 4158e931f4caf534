/*
 * Answers with the identifier that Capacitor's Device plugin reports, passed on unchanged.
 */
import { Device } from '@capacitor/device';

import { DeviceIdSource } from './device-id';

export class PhoneDeviceId implements DeviceIdSource {
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }
}
