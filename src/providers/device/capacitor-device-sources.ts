import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DeviceSources } from './device-sources';

/** The phone: the installed app's version and the device's identifier. */
export class CapacitorDeviceSources extends DeviceSources {
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async uniqueId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
