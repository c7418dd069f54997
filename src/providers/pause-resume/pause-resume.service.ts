/*
 * Relays the app lifecycle's two streams into one subject of status words. The relay begins with
 * the first init and is never torn down.
 */
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { AppLifecycle } from '../../shell/app-lifecycle';
import { Logger } from '../../shell/logger.service';

export type PauseResumeStatus = 'pause' | 'resume';

/** Publishes "pause" and "resume" once the map screen has started it; later calls change nothing. */
@Injectable({ providedIn: 'root' })
export class PauseResumeService {
  private readonly logger = inject(Logger);
  private readonly lifecycle = inject(AppLifecycle);
  private started = false;
  /**
   * A plain Subject keeps no last value, so whoever subscribes late misses earlier events.
   */
  readonly status$ = new Subject<PauseResumeStatus>();

  init(): Promise<void> {
    if (!this.started) {
      // Without this flag a second init would subscribe again and publish each event twice.
      this.started = true;
      this.lifecycle.resumed$.subscribe(() => {
        this.logger.d('pause-resume-service: resume');
        this.status$.next('resume');
      });
      this.lifecycle.paused$.subscribe(() => {
        this.logger.d('pause-resume-service: pause');
        this.status$.next('pause');
      });
    }
    return Promise.resolve();
  }
}
