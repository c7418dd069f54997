import { Address } from './address';
import { SelectedCategory } from './category';
import { LatLng } from './lat-lng';
import { Markable } from './markable';

/** The car and driver of a trip, drawn as the car's marker. */
export class Taxi implements Markable {
  readonly icon = 'assets/imgs/car.png';
  readonly clickable = false;
  readonly visible = true;
  id = '';
  driverFirstName = '';
  driverLastName = '';
  licencePlate = '';
  licence = '';
  latLng: LatLng | null = null;
  seconds = 0;
  distance = 0;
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
  id: string | number = '';
  stateId: string | number = 0;
  stateDescription = '';
  originAddress = new Address();
  destinationAddress = new Address();
  tripOptions?: TripOptions;
  taxi?: Taxi;
  currentAddress?: Address;
  /** When the request was sent. */
  date?: Date;
}
