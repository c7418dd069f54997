import { inject } from '@angular/core';
import { Subject } from 'rxjs';
import { Logger } from '../../shell/logger.service';
import { PassengerFailure } from '../../shell/passenger-failure';
import { PassengerApi } from '../api/passenger-api';
import { DeviceService } from '../device/device.service';

export const PUSH_TOKEN_FAILED = 'Error enviando push token';

/**
 * Push notifications: registers for them, hands the token to the vendor's service, and
 * publishes the text of every notification.
 */
export abstract class PushNotificationService {
  protected readonly logger = inject(Logger);
  protected readonly deviceService = inject(DeviceService);
  private readonly passengerApi = inject(PassengerApi);
  /** Whether the token has reached the dispatch service. */
  protected ready = false;
  /**
   * Whether pushes can reach the app at all; without them the trip service asks after a trip
   * on the keep-alive's rhythm.
   */
  receivesPushes = true;
  readonly push$ = new Subject<string>();
  /**
   * Whether the channel that brings the pushes is open, each time that is known: only the
   * browser's channel is the app's own to see; the phone's push service says nothing.
   */
  readonly channel$ = new Subject<boolean>();

  /** Registers (again, until a token has been accepted); does not wait for the outcome. */
  async init(): Promise<void> {
    if (this.ready) return;
    await this.register();
  }

  async postDeviceToken(token: string): Promise<void> {
    try {
      await this.passengerApi.deviceToken(token);
    } catch (failure) {
      this.logger.e(`push-notification-service: ${PUSH_TOKEN_FAILED}`);
      throw new PassengerFailure(PUSH_TOKEN_FAILED, { cause: failure });
    }
  }

  /** A token came from the registration: keep it, and send it on. */
  protected onToken(token: string): void {
    this.deviceService.setDeviceToken(token);
    this.postDeviceToken(token).then(
      () => (this.ready = true),
      () => undefined,
    );
  }

  protected abstract register(): Promise<void>;
}
