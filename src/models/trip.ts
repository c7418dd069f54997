import { Address } from './address';
import { SelectedCategory } from './category';
import { LatLng } from './lat-lng';
import { Markable } from './markable';
import { TripCode } from './trip-code';

/** The car and driver of a trip, drawn as the car's marker. */
export class Taxi implements Markable {
  readonly icon = 'assets/imgs/car.png';
  readonly label = 'Su auto';
  // Over everything else: the car coming is what the passenger follows.
  readonly stacking = 2;
  readonly clickable = false;
  readonly visible = true;
  readonly id: string = '';
  readonly driverFirstName: string = '';
  readonly driverLastName: string = '';
  readonly licencePlate: string = '';
  readonly licence: string = '';
  readonly latLng: LatLng | null = null;
  /** The service's time to the door (or of the trip); NaN when it gave none. */
  readonly seconds: number = 0;
  readonly distance: number = 0;
}

/** What the passenger asked for with a request. */
export class TripOptions {
  passengers = 1;
  notes = '';
  schedule = false;
  date?: Date;
  selectedCategories?: SelectedCategory[];
}

/** The current trip ("trip") or the booked one ("scheduledTrip"). */
export class Trip {
  readonly id: string = '';
  /** The last code the app applied; `searching` until the service answers. */
  readonly stateId: TripCode = TripCode.searching;
  readonly stateDescription: string = '';
  readonly originAddress = new Address();
  readonly destinationAddress = new Address();
  readonly tripOptions?: TripOptions;
  readonly taxi?: Taxi;
  readonly currentAddress?: Address;
  /** When the request was sent. */
  readonly date?: Date;
}

/** A copy of the trip with the given fields changed; the trip itself stays as it is. */
export function tripWith(trip: Trip, change: Partial<Trip>): Trip {
  return Object.assign(new Trip(), trip, change);
}

/** A copy of the car with the given fields changed. */
export function taxiWith(taxi: Taxi, change: Partial<Taxi>): Taxi {
  return Object.assign(new Taxi(), taxi, change);
}

/** Whether both are snapshots of one trip. */
export function sameTrip(one: Trip, other: Trip): boolean {
  return one.id === other.id;
}
