/*
 * Reduces the Device plugin's answer to a flat record of plain values, fetched anew on each call.
 */
import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** The phone's description as sent in error reports: model, system, versions and the like. */
export type DeviceDescription = Readonly<Record<string, string | number | boolean>>;

export abstract class DeviceInfo {
  abstract getInfo(): Promise<DeviceDescription>;
}

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  async getInfo(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    const description: Record<string, string | number | boolean> = {};
    for (const [name, value] of Object.entries(info)) {
      // Undefined, null and nested values are left out, so `{ model: 'A', memUsed: undefined }`
      // becomes `{ model: 'A' }`; false, 0 and empty text stay.
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        description[name] = value;
      }
    }
    return description;
  }
}
