import { AddressHelper } from '../../../providers/address/address-helper';
import { Taxi, Trip } from '../../../models/trip';

/** The car's time to the door (or of the trip) in whole minutes, cut, never rounded. */
export function getEstimatedTime(taxi: Taxi | undefined): string {
  const seconds = taxi?.seconds ?? 0;
  return seconds < 60 ? 'menos de un minuto' : `${Math.trunc(seconds / 60)} min`;
}

/** The car's distance in whole kilometres, cut, never rounded. */
export function getDistance(taxi: Taxi | undefined): string {
  const metres = taxi?.distance ?? 0;
  return metres < 1000 ? 'menos de un km' : `${Math.trunc(metres / 1000)} km`;
}

export interface TripRow {
  label: string;
  value: string;
  /** A second line under the value. */
  note?: string;
}

/**
 * The rows of the trip grid: with the origin while the car comes, without it on the trip;
 * the car's arrival estimate, when there is one, under its distance.
 */
export function tripRows(trip: Trip | undefined, onTrip: boolean, arrival?: string): TripRow[] {
  const taxi = trip?.taxi;
  const rows: TripRow[] = [
    { label: 'Estado', value: trip?.stateDescription ?? '' },
    { label: 'Distancia aproximada', value: getDistance(taxi), ...(arrival && { note: arrival }) },
    {
      label: onTrip ? 'Duración del viaje' : 'Tiempo estimado de arribo',
      value: getEstimatedTime(taxi),
    },
    { label: 'Conductor', value: `${taxi?.driverFirstName ?? ''} ${taxi?.driverLastName ?? ''}` },
    { label: 'Patente', value: taxi?.licencePlate ?? '' },
    { label: 'Licencia', value: taxi?.licence ?? '' },
  ];
  if (onTrip) return rows;
  const origin = trip ? AddressHelper.getShortDescription(trip.originAddress) : '';
  return [{ label: 'Partida', value: origin }, ...rows];
}
