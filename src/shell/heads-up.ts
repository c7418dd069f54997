import { Observable } from 'rxjs';

/** A notice the system shows outside the app: its number (one per kind), title and text. */
export interface HeadsUpNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/**
 * The system's notifications and the phone's vibration, for news while the app is in the
 * background. Never asks by itself: `askPermission` is called at a moment the passenger
 * understands, and a refusal leaves `notify` showing nothing (the vibration too).
 */
export abstract class HeadsUp {
  /** Asks whether the app may show notifications, unless the passenger has answered already. */
  abstract askPermission(): Promise<void>;
  /** Shows the notice and vibrates, if allowed. */
  abstract notify(notice: HeadsUpNotice): Promise<void>;
  /** A tap on one of the app's notices, the app already brought to the front. */
  abstract readonly tapped$: Observable<void>;
}
