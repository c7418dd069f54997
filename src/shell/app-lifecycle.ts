import { Observable } from 'rxjs';

/** The platform's app lifecycle: background and foreground notifications, and closing the app. */
export abstract class AppLifecycle {
  abstract readonly paused$: Observable<void>;
  abstract readonly resumed$: Observable<void>;
  abstract exit(): void;
}
