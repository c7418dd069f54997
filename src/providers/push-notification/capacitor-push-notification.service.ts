import { Injectable } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushNotificationService } from './push-notification.service';
import { buildCarriesPush } from './phone-build';

/**
 * The phone's push service. The sender id reaches Android through the project's Firebase
 * configuration; iOS shows an alert and sets the badge, as the capacitor config says. A build
 * synced without push settings never registers: on Android the plugin's registration needs a
 * Firebase app, and without one it stops the app.
 */
@Injectable()
export class CapacitorPushNotificationService extends PushNotificationService {
  private handles: PluginListenerHandle[] = [];
  private carriesPush?: Promise<boolean>;

  protected async register(): Promise<void> {
    this.carriesPush ??= buildCarriesPush();
    if (!(await this.carriesPush)) {
      this.receivesPushes = false;
      return;
    }
    // A new registration replaces the handlers of an earlier one.
    await Promise.all(this.handles.map((handle) => handle.remove()));
    this.handles = await Promise.all([
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        this.push$.next(notification.body ?? ''),
      ),
      PushNotifications.addListener('registration', ({ value }) => this.onToken(value)),
      PushNotifications.addListener('registrationError', ({ error }) =>
        window.alert(`Error with Push plugin${error}`),
      ),
    ]);
    const permission = await PushNotifications.requestPermissions();
    this.receivesPushes = permission.receive === 'granted';
    if (this.receivesPushes) void PushNotifications.register();
  }
}
