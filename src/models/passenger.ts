import { LatLng } from './lat-lng';
import { Markable } from './markable';

/** The passenger as drawn on the map. */
export class Passenger implements Markable {
  readonly id = 'passenger';
  readonly icon = 'assets/imgs/user.png';
  readonly label = 'Usted está aquí';
  // Over the origin's flag, which is most often where the passenger stands.
  readonly stacking = 1;
  readonly clickable = true;
  readonly visible = true;

  constructor(public latLng: LatLng | null = null) {}
}
