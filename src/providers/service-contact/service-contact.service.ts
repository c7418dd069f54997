import { DestroyRef, Injectable, computed, inject, signal, untracked } from '@angular/core';
import { Subject, merge } from 'rxjs';
import { answers } from '../app-state/app-state';
import { AppStateService } from '../app-state/app-state.service';
import { VendorApiService } from '../api/vendor-api.service';
import { PushNotificationService } from '../push-notification/push-notification.service';

/**
 * How long the service may stay silent after a failure before the passenger is told. A
 * keep-alive in doubt asks again every 5 s, and the browser's channel every 3 s: a lone
 * failed call gets two more tries, so one bad moment never shows, while a service that is
 * really gone is said well before the next 15 s keep-alive would have noticed twice.
 */
export const OUT_OF_TOUCH_MILLIS = 10_000;

/**
 * Watches, while a trip is followed, whether the dispatch service still answers: its calls
 * and the push channel. Out of touch after a failure and `OUT_OF_TOUCH_MILLIS` without any
 * answer; the first answer after that is contact regained.
 */
@Injectable({ providedIn: 'root' })
export class ServiceContactService {
  private readonly appState = inject(AppStateService).state;
  private readonly followed = computed(() => answers(this.appState(), 'isTripFollowed'));
  private readonly failing = signal(false);
  private readonly lost = signal(false);
  private timer?: ReturnType<typeof setTimeout>;
  private readonly regained = new Subject<void>();
  private readonly doubts = new Subject<void>();

  // Outside a trip a silent service has nothing to hide from the passenger; the next call
  // made there clears what a trip left.
  /** A call failed and nothing has answered since, during a trip: time to ask again soon. */
  readonly doubtful = computed(() => this.failing() && this.followed());
  /** Each time a failure puts the service in doubt during a trip. */
  readonly doubt$ = this.doubts.asObservable();
  /** The service has not answered for a while during a trip. */
  readonly outOfTouch = computed(() => this.lost() && this.followed());
  /** The service answers again after being out of touch: what changed meanwhile is unknown. */
  readonly regained$ = this.regained.asObservable();

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
    merge(inject(VendorApiService).reached$, inject(PushNotificationService).channel$).subscribe(
      (reached) => this.report(reached),
    );
  }

  private report(reached: boolean): void {
    if (!untracked(this.followed)) return this.forget();
    if (reached) {
      const wasLost = this.lost();
      this.forget();
      if (wasLost) this.regained.next();
      return;
    }
    if (this.failing()) return;
    this.failing.set(true);
    this.doubts.next();
    this.timer = setTimeout(() => this.lost.set(true), OUT_OF_TOUCH_MILLIS);
  }

  private forget(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.failing.set(false);
    this.lost.set(false);
  }
}
