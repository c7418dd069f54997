import { LatLng } from './lat-lng';

/** Anything drawn on the map as a marker. */
export interface Markable {
  id?: string | number | null;
  latLng?: LatLng | null;
  /** Path of the marker image among the app's images. */
  icon: string;
  /** What the marker is called to assistive technology; none, a picture not announced. */
  label?: string;
  /** Markers with a higher one are drawn over the others; none counts as 0. */
  stacking?: number;
  clickable?: boolean;
  visible?: boolean;
}
