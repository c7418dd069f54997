import { LatLng } from './lat-lng';
import { Markable } from './markable';

/**
 * A pick-up or drop-off address, whatever its source. A field that is not set is null;
 * an empty text counts as set.
 */
export class Address implements Markable {
  id: string | number | null = null;
  street: string | null = null;
  number: string | null = null;
  intersectionStreet: string | null = null;
  locality: string | null = null;
  department: string | null = null;
  province: string | null = null;
  notes: string | null = null;
  latLng: LatLng | null = null;
  raw: Record<string, unknown> | null = null;
  readonly icon = 'assets/imgs/origin.png';
  readonly clickable = false;
}
