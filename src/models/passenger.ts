import { LatLng } from './lat-lng';
import { Markable } from './markable';

/** The passenger as drawn on the map. */
export class Passenger implements Markable {
  readonly id = 'passenger';
  readonly icon = 'assets/imgs/user.png';
  readonly clickable = true;
  readonly visible = true;

  constructor(public latLng: LatLng | null = null) {}
}
