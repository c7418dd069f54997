/** A position in degrees; south and west are negative. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}
