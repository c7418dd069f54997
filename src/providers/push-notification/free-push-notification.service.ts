import { Injectable } from '@angular/core';
import { PushNotificationService } from './push-notification.service';

/** Runs without the platform: nothing is registered and nothing is published. */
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
