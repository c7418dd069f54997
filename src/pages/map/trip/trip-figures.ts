import { AddressHelper } from '../../../providers/address/address-helper';
import { Taxi, Trip } from '../../../models/trip';

/** While neither the service nor the car's reports tell when the car will be there. */
export const ESTIMATING = 'Calculando...';

/**
 * The service's time for the car (to the door, or of the trip) in whole minutes, cut, never
 * rounded; none when the service gave none.
 */
export function getEstimatedTime(taxi: Taxi | undefined): string | undefined {
  const seconds = taxi?.seconds;
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return undefined;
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
}

/**
 * The rows of the trip grid: with the origin while the car comes, without it on the trip.
 * One arrival time only: the service's when it gives one, else the app's own from the car's
 * reports (`arrival`); two figures that disagree leave the passenger guessing. On the trip,
 * a duration the service does not give is left out.
 */
export function tripRows(trip: Trip | undefined, onTrip: boolean, arrival?: string): TripRow[] {
  const taxi = trip?.taxi;
  const serviceTime = getEstimatedTime(taxi);
  const time: TripRow[] = onTrip
    ? serviceTime === undefined
      ? []
      : [{ label: 'Duración del viaje', value: serviceTime }]
    : [{ label: 'Tiempo estimado de arribo', value: serviceTime ?? arrival ?? ESTIMATING }];
  const rows: TripRow[] = [
    { label: 'Estado', value: trip?.stateDescription ?? '' },
    { label: 'Distancia aproximada', value: getDistance(taxi) },
    ...time,
    { label: 'Conductor', value: `${taxi?.driverFirstName ?? ''} ${taxi?.driverLastName ?? ''}` },
    { label: 'Patente', value: taxi?.licencePlate ?? '' },
    { label: 'Licencia', value: taxi?.licence ?? '' },
  ];
  if (onTrip) return rows;
  const origin = trip ? AddressHelper.getShortDescription(trip.originAddress) : '';
  return [{ label: 'Partida', value: origin }, ...rows];
}
