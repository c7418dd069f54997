import { Trip } from '../../models/trip';
import { AddressHelper } from '../address/address-helper';
import { formatTripDay } from '../survey/survey.service';

/** What a shared trip tells: who drives which car, from where and when. */
export interface SharedTrip {
  vendorName: string;
  driver: string;
  plate: string;
  licence: string;
  origin: string;
  date?: Date | string;
}

/** The trip under way as it is shared: the car the trip holds and where it started. */
export function sharedTripOf(trip: Trip, vendorName: string): SharedTrip {
  const taxi = trip.taxi;
  return {
    vendorName,
    driver: `${taxi?.driverFirstName ?? ''} ${taxi?.driverLastName ?? ''}`.trim(),
    plate: taxi?.licencePlate ?? '',
    licence: taxi?.licence ?? '',
    origin: AddressHelper.getShortDescriptionWithLocality(trip.originAddress),
    date: trip.date,
  };
}

/**
 * One short text, a line a fact, for whoever the passenger sends it to; a fact the trip does
 * not hold is left out rather than shown empty.
 */
export function tripShareText(trip: SharedTrip): string {
  const lines: [string, string][] = [
    ['Conductor', trip.driver.trim()],
    ['Patente', trip.plate],
    ['Licencia', trip.licence],
    ['Partida', trip.origin],
    ['Hora', trip.date === undefined ? '' : formatTripDay(trip.date)],
  ];
  const heading = trip.vendorName ? `Mi viaje con ${trip.vendorName}` : 'Mi viaje';
  return [
    heading,
    ...lines.filter(([, value]) => value !== '').map(([label, value]) => `${label}: ${value}`),
  ].join('\n');
}
