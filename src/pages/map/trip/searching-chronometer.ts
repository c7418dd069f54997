import { Injectable, OnDestroy, signal } from '@angular/core';
import { AppState, answers } from '../../../providers/app-state/app-state';

const TICK_MILLIS = 1000;

/** "59 seg." below a minute, then minutes and two-digit seconds: "2m:05s". */
export function formatElapsed(seconds: number): string {
  if (seconds < 60) return `${seconds} seg.`;
  return `${Math.trunc(seconds / 60)}m:${String(seconds % 60).padStart(2, '0')}s`;
}

/** The searching panel's seconds counter: one tick a second while a car is searched for. */
@Injectable()
export class SearchingChronometer implements OnDestroy {
  readonly timeElapsed = signal(0);
  // Not reset on start: until the first tick the last search's text stays.
  readonly timeElapsedString = signal('1 seg.');
  private ticker?: ReturnType<typeof setInterval>;

  start(): void {
    if (this.ticker !== undefined) return;
    this.timeElapsed.set(0);
    this.ticker = setInterval(() => {
      this.timeElapsed.update((count) => count + 1);
      this.timeElapsedString.set(formatElapsed(this.timeElapsed()));
    }, TICK_MILLIS);
  }

  /** Runs exactly while the state is "tripRequested". */
  follow(state: AppState): void {
    if (answers(state, 'isShowUnitNumberDialog')) this.start();
    else this.stop();
  }

  /** Stops a running ticker; the count and its text stay. */
  stop(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
