import { LatLng } from './lat-lng';

/** Anything drawn on the map as a marker. */
export interface Markable {
  id?: string | number | null;
  latLng?: LatLng | null;
  /** Path of the marker image among the app's images. */
  icon: string;
  clickable?: boolean;
  visible?: boolean;
}
