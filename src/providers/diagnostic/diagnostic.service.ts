import { Observable, Subject } from 'rxjs';
import { appClosed } from '../../shell/app-closed';
import { PassengerFailure } from '../../shell/passenger-failure';

export const LOCATION_OFF_MESSAGE = 'Tenés que activar el gps para poder usar la app';
const RECHECK_MILLIS = 5000;

/** Location services are off (as opposed to the check itself failing). */
export class LocationOff extends PassengerFailure {
  override readonly name = 'LocationOff';

  constructor() {
    super(LOCATION_OFF_MESSAGE);
  }
}

/**
 * Whether the device's location services are on. The first check that finds them off tells
 * the screen, once per run, to ask the passenger to turn them on; waiting checks again every 5 s.
 */
export abstract class DiagnosticService {
  private readonly off = new Subject<LocationOff>();
  private offTold = false;
  /** The first check of the run that found location off; the screen asks the passenger. */
  readonly locationOff$: Observable<LocationOff> = this.off.asObservable();

  /** Completes when location is on; fails with LocationOff, or with the check's own error. */
  async isLocationEnabled(): Promise<void> {
    if (await this.checkLocation()) return;
    const failure = new LocationOff();
    if (!this.offTold) {
      this.offTold = true;
      this.off.next(failure);
    }
    throw failure;
  }

  /** Completes once location is on; never fails. A closed app stops checking. */
  async waitTillLocationEnabled(): Promise<void> {
    for (;;) {
      if (appClosed.aborted) return new Promise<never>(() => undefined);
      try {
        return await this.isLocationEnabled();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, RECHECK_MILLIS));
      }
    }
  }

  /** The phone's location settings, where the passenger turns location on. */
  abstract openLocationSettings(): void;

  /** True when on, false when off; rejects when the check itself fails. */
  protected abstract checkLocation(): Promise<boolean>;
}
