import { InjectionToken } from '@angular/core';

/** The phone's device identifier, stable across restarts. */
export interface DeviceIdSource {
  getId(): Promise<string>;
}

export const DEVICE_ID = new InjectionToken<DeviceIdSource>('DeviceId');
