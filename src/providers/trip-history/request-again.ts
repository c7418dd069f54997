import { Injectable, signal } from '@angular/core';
import { TripRoute } from './past-trip';

/**
 * A kept trip asked for again: "Mis viajes" leaves its route here and goes back to the map
 * screen, whose request form takes it.
 */
@Injectable({ providedIn: 'root' })
export class RequestAgain {
  private readonly asked = signal<TripRoute | undefined>(undefined);
  /** The route waiting for the form, if any. */
  readonly pending = this.asked.asReadonly();

  ask(route: TripRoute): void {
    this.asked.set(route);
  }

  /** The route waiting, handed over once. */
  take(): TripRoute | undefined {
    const route = this.asked();
    this.asked.set(undefined);
    return route;
  }
}
