import { Injectable, inject } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { Logger } from '../../shell/logger.service';
import { apiConfig } from '../../config/api-config';
import { appConfig } from '../../config/app-config';
import { VendorApiService } from '../api/vendor-api.service';
import { AuthService } from '../auth/auth.service';
import { PauseResumeService } from '../pause-resume/pause-resume.service';

/** Tells the vendor's service, every 15 s while the app is in front, that the app is alive. */
@Injectable({ providedIn: 'root' })
export class KeepAliveService {
  private readonly logger = inject(Logger);
  private readonly vendorApiService = inject(VendorApiService);
  private readonly authService = inject(AuthService);
  private readonly pauseResumeService = inject(PauseResumeService);
  private timer?: ReturnType<typeof setInterval>;
  private subscription?: Subscription;
  private readonly ticks = new Subject<void>();
  /** Each tick, as it sends: the rhythm a trip is asked after on when no push can come. */
  readonly tick$ = this.ticks.asObservable();

  init(): void {
    this.subscription ??= this.pauseResumeService.status$.subscribe((status) =>
      status === 'resume' ? this.startKeepAlive() : this.stopKeepAlive(),
    );
  }

  /** At most one timer: starting again replaces it. */
  startKeepAlive(): void {
    this.stopKeepAlive();
    this.timer = setInterval(() => void this.tick(), appConfig.keepAliveMillis);
  }

  stopKeepAlive(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Sends at once; the answer is not used and a failure is only logged. A passenger sent back
   * to registration has no credentials: nothing to send then.
   */
  private async tick(): Promise<void> {
    try {
      const suffix = this.authService.getUrlSuffix();
      if (!suffix) return;
      this.ticks.next();
      await this.vendorApiService.getWithSuffix(apiConfig.keepAlive, suffix);
    } catch {
      this.logger.e('keep-alive-service: keep-alive failed');
    }
  }
}
