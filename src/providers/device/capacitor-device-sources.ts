import { App, AppInfo } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DeviceSources } from './device-sources';

/** The phone: the installed app's version and build, and the device's identifier. */
export class CapacitorDeviceSources extends DeviceSources {
  private info?: Promise<AppInfo>;

  async appVersion(): Promise<string> {
    return (await this.appInfo()).version;
  }

  async appBuild(): Promise<string> {
    return (await this.appInfo()).build;
  }

  async uniqueId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  private appInfo(): Promise<AppInfo> {
    this.info ??= App.getInfo();
    return this.info;
  }
}
