import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { Logger } from '../../shell/logger.service';
import { appConfig } from '../../config/app-config';
import { PassengerApi } from '../api/passenger-api';
import { AuthService } from '../auth/auth.service';
import { PauseResumeService } from '../pause-resume/pause-resume.service';
import { ServiceContactService } from '../service-contact/service-contact.service';

/**
 * The keep-alive's rhythm while the service is in doubt during a trip: the probe that tells
 * the passenger soon that it answers again, at one small call every 5 s at the most.
 */
export const DOUBT_PROBE_MILLIS = 5000;

/**
 * Tells the vendor's service, every 15 s while the app is in front, that the app is alive;
 * more often while the service is in doubt during a trip.
 */
@Injectable({ providedIn: 'root' })
export class KeepAliveService {
  private readonly logger = inject(Logger);
  private readonly passengerApi = inject(PassengerApi);
  private readonly authService = inject(AuthService);
  private readonly pauseResumeService = inject(PauseResumeService);
  private readonly contact = inject(ServiceContactService);
  private timer?: ReturnType<typeof setTimeout>;
  private nextAt = 0;
  private subscription?: Subscription;
  private readonly ticks = new Subject<void>();
  /** Each tick, as it sends: the rhythm a trip is asked after on when no push can come. */
  readonly tick$ = this.ticks.asObservable();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopKeepAlive();
      this.subscription?.unsubscribe();
    });
  }

  init(): void {
    if (this.subscription) return;
    this.subscription = this.pauseResumeService.status$.subscribe((status) =>
      status === 'resume' ? this.startKeepAlive() : this.stopKeepAlive(),
    );
    this.subscription.add(
      this.contact.doubt$.subscribe(() => {
        if (this.timer !== undefined && this.nextAt - Date.now() > DOUBT_PROBE_MILLIS)
          this.schedule(DOUBT_PROBE_MILLIS);
      }),
    );
  }

  /** At most one timer: starting again replaces it. */
  startKeepAlive(): void {
    this.schedule(appConfig.keepAliveMillis);
  }

  stopKeepAlive(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  // Each tick is timed when the one before goes out, not when it is answered.
  private schedule(delay: number): void {
    this.stopKeepAlive();
    this.nextAt = Date.now() + delay;
    this.timer = setTimeout(() => {
      this.schedule(this.contact.doubtful() ? DOUBT_PROBE_MILLIS : appConfig.keepAliveMillis);
      void this.tick();
    }, delay);
  }

  /**
   * Sends at once; the answer is not used and a failure is only logged. A passenger sent back
   * to registration has no credentials: nothing to send then.
   */
  private async tick(): Promise<void> {
    try {
      if (!this.authService.getUrlSuffix()) return;
      this.ticks.next();
      await this.passengerApi.keepAlive();
    } catch {
      this.logger.e('keep-alive-service: keep-alive failed');
    }
  }
}
