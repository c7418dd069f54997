import { Injectable } from '@angular/core';
import { DeviceService } from '../providers/device/device.service';
import { DiagnosticService } from '../providers/diagnostic/diagnostic.service';
import { PushNotificationService } from '../providers/push-notification/push-notification.service';
import { KeyboardService } from '../shell/keyboard.service';
import { Logger } from '../shell/logger.service';

// Services that run without the phone's platform, for the unit tests.

/** Drops every line. */
export class FreeLogger extends Logger {
  d(): void {}
  i(): void {}
  w(): void {}
  e(): void {}
}

/** There is no keyboard to raise or lower. */
export class FreeKeyboardService extends KeyboardService {
  show(): void {}
  close(): void {}
  getKeyboard(): undefined {
    return undefined;
  }
}

/** Fixed values. */
@Injectable()
export class FreeDeviceService extends DeviceService {
  init(): Promise<void> {
    this.deviceInfo = {
      appVersion: '2.1.5',
      appBuild: '',
      uuid: '1234567890',
      deviceToken: 'UNKNOWN',
    };
    return Promise.resolve();
  }
}

/** Location always counts as on. */
@Injectable()
export class FreeDiagnosticService extends DiagnosticService {
  protected checkLocation(): Promise<boolean> {
    return Promise.resolve(true);
  }

  openLocationSettings(): void {}
}

/** Nothing is registered and nothing is published. */
@Injectable()
export class FreePushNotificationService extends PushNotificationService {
  override receivesPushes = false;

  override init(): Promise<void> {
    return Promise.resolve();
  }

  override postDeviceToken(): Promise<void> {
    return Promise.resolve();
  }

  protected register(): Promise<void> {
    return Promise.resolve();
  }
}
